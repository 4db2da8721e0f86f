import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { signUp, startServer, type TestServer } from './helper';
import { estimateOf } from './long-bills';

/** A PDF asked for on a connection of its own, which `hangUp` closes before the answer is read. */
function pdfLeftBehind(server: TestServer, token: string, estimate: number): { hangUp(): void } {
  const asked = httpRequest(`${server.url}/api/invoice/${estimate}/pdf/`, {
    headers: { authorization: `Token ${token}` },
    agent: false,
  });
  asked.on('error', () => undefined);
  asked.end();
  return { hangUp: () => asked.destroy() };
}

/** Waits until the pool's figures satisfy `done`; the deadline is only there to end a broken run. */
async function until(server: TestServer, done: (tally: { waiting: number; started: number }) => boolean) {
  const deadline = Date.now() + 60_000;
  while (!done(server.app.pdfPool.tally())) {
    assert.ok(Date.now() < deadline, `the pool never got there: ${JSON.stringify(server.app.pdfPool.tally())}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('a PDF whose client has gone', () => {
  let server: TestServer;
  let owner: string;
  let bigEstimate: number;
  let ownSmallEstimate: number;
  let other: string;
  let smallEstimate: number;
  before(async () => {
    // One thread and a queue of two per account: whatever holds the thread or a place shows in the counts.
    server = await startServer({ settings: { pdfThreads: 1, pdfQueuePerAccount: 2, pdfRenderTimeoutSeconds: 600 } });
    ({ token: owner } = await signUp(server, 'Grand'));
    bigEstimate = await estimateOf(server, owner, 500, 'Travaux '.repeat(23));
    ownSmallEstimate = await estimateOf(server, owner, 1, 'Vis');
    ({ token: other } = await signUp(server, 'Petit'));
    smallEstimate = await estimateOf(server, other, 1, 'Peinture');
  });
  after(() => server.close());

  it('leaves the queue at once while it waits, and gives its place back to its account', async () => {
    const before = server.app.pdfPool.tally();
    const big = server.request('GET', `/api/invoice/${bigEstimate}/pdf/`, { token: owner });
    await until(server, ({ started }) => started === before.started + 1);
    const waiting = pdfLeftBehind(server, owner, bigEstimate);
    await until(server, (tally) => tally.waiting === 1);
    waiting.hangUp();
    // Gone from the queue while the big PDF still holds the only thread, not once its turn comes.
    await until(server, (tally) => tally.waiting === 0);
    assert.equal(server.app.pdfPool.tally().started, before.started + 1);
    assert.equal((await big).status, 200);
    // Both of the account's places are free again: two at once are drawn, neither refused.
    const again = await Promise.all(
      [1, 2].map(() => server.request('GET', `/api/invoice/${ownSmallEstimate}/pdf/`, { token: owner })),
    );
    assert.deepEqual(
      again.map((answer) => answer.status),
      [200, 200],
    );
    const { started, finished } = server.app.pdfPool.tally();
    assert.deepEqual(
      { started: started - before.started, finished: finished - before.finished },
      { started: 3, finished: 3 },
    );
  });

  it("is stopped on its thread, which draws another account's PDF next", async () => {
    const before = server.app.pdfPool.tally();
    const big = pdfLeftBehind(server, owner, bigEstimate);
    await until(server, ({ started }) => started === before.started + 1);
    big.hangUp();
    const small = await server.request('GET', `/api/invoice/${smallEstimate}/pdf/`, { token: other });
    assert.equal(small.status, 200);
    assert.equal(small.headers.get('content-type'), 'application/pdf');
    // Had the big PDF been drawn to its end, it would have been finished before the small one could start.
    const { started, finished } = server.app.pdfPool.tally();
    assert.deepEqual(
      { started: started - before.started, finished: finished - before.finished },
      {
        started: 2,
        finished: 1,
      },
    );
  });
});
