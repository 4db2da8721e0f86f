import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { createClient, signUp, startServer, type TestServer } from './helper';
import { longService, writeBills } from './long-bills';

/** Bills of lines enough to be one step of a client's list each. */
const BILLS = 80;

describe('a long answer', () => {
  let server: TestServer;
  let token: string;
  let client: number;
  before(async () => {
    server = await startServer();
    ({ token } = await signUp(server));
    client = (await createClient(server, token)).id;
    await writeBills(server, token, { client, service: await longService(server, token), count: BILLS, lines: 40 });
  });
  after(() => server.close());

  it('leaves most of the event loop to other work while it streams, its steps resting in turn', async () => {
    // Another request in flight, its body still on its way: the steps rest only while some other request waits.
    const waiting = request(`${server.url}/api/clients/`, {
      method: 'POST',
      headers: { authorization: `Token ${token}`, 'content-type': 'application/json', 'content-length': '100' },
    });
    waiting.on('error', () => undefined);
    waiting.write('{');
    let streaming = true;
    const answer = fetch(`${server.url}/api/bill/manage/by-client/${client}`, {
      headers: { authorization: `Token ${token}` },
    })
      .then((response) => response.arrayBuffer())
      .finally(() => (streaming = false));
    // Other work, one item per pass of the loop: a pass that comes late by more than a millisecond was held.
    const began = performance.now();
    let last = began;
    let heldMs = 0;
    while (streaming) {
      await new Promise((done) => setImmediate(done));
      const now = performance.now();
      if (now - last > 1) heldMs += now - last;
      last = now;
    }
    waiting.destroy();
    assert.equal(JSON.parse(Buffer.from(await answer).toString()).length, BILLS);
    const heldShare = heldMs / (last - began);
    // Steps back to back hold nearly all of it; resting, they hold well under (this process also reads the answer).
    assert.ok(heldShare < 0.75, `the loop was held ${(heldShare * 100).toFixed(0)}% of the time`);
  });
});
