import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { signUp, startServer, type TestServer } from './helper';
import { estimateOf } from './long-bills';

describe("an account whose documents fill the pool's queue", () => {
  let server: TestServer;
  let token: string;
  let bigEstimate: number;
  before(async () => {
    server = await startServer({ settings: { pdfThreads: 1, pdfQueuePerAccount: 2 } });
    ({ token } = await signUp(server));
    bigEstimate = await estimateOf(server, token, 500, 'Travaux '.repeat(23));
  });
  after(() => server.close());

  it('is refused before its next document is even read, and served again once its queue has room', async () => {
    let drawing = true;
    const drawn = Promise.all(
      [1, 2].map(() => server.request('GET', `/api/invoice/${bigEstimate}/pdf/`, { token })),
    ).finally(() => (drawing = false));
    // A document that does not exist: refused for the full queue while it is full, not looked up.
    const missing = () => server.request('GET', '/api/invoice/999999/pdf/', { token });
    const whileFull: number[] = [];
    while (drawing) whileFull.push((await missing()).status);
    assert.deepEqual(
      (await drawn).map((answer) => answer.status),
      [200, 200],
    );
    const refused = whileFull.filter((status) => status === 429).length;
    assert.ok(refused > 0, `${whileFull.length} answers while the queue was full, ${refused} of them 429`);
    assert.equal((await missing()).status, 404);
  });
});
