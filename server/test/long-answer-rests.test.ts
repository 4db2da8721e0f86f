import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createClient, signUp, startServer, type TestServer } from './helper';
import { longService, writeBills } from './long-bills';

/** Bills of lines enough to be one step of a client's list each. */
const BILLS = 80;

describe("a long answer's rests", () => {
  let server: TestServer;
  let token: string;
  let other: string;
  let client: number;
  before(async () => {
    server = await startServer();
    ({ token } = await signUp(server));
    ({ token: other } = await signUp(server));
    client = (await createClient(server, token)).id;
    await writeBills(server, token, { client, service: await longService(server, token), count: BILLS, lines: 40 });
  });
  after(() => server.close());

  const longAnswer = async () => {
    const answer = await server.request('GET', `/api/bill/manage/by-client/${client}`, { token });
    assert.equal(answer.json.length, BILLS);
  };

  it('cost it nothing when no other request waits: it takes about the loop time it holds', async () => {
    await longAnswer();
    const began = performance.now();
    const busyBefore = performance.eventLoopUtilization();
    await longAnswer();
    const elapsedMs = performance.now() - began;
    const busyMs = performance.eventLoopUtilization(busyBefore).active;
    // Resting after every step, it would take four times the loop time its steps hold.
    assert.ok(elapsedMs < 2 * busyMs, `${elapsedMs.toFixed(0)} ms for ${busyMs.toFixed(0)} ms of loop time`);
  });

  it("still let another account's cheap requests through between its steps", async () => {
    let streaming = true;
    const answer = longAnswer().finally(() => (streaming = false));
    let cheapAnswered = 0;
    let cheapAfter = 0;
    while (streaming) {
      const cheap = await server.request('GET', '/api/clients/', { token: other });
      assert.equal(cheap.status, 200);
      if (streaming) cheapAnswered++;
      else cheapAfter++;
    }
    await answer;
    // The cheap requests answer one after the other while the long answer streams, not all after it.
    assert.ok(cheapAnswered >= 10, `${cheapAnswered} cheap answers during the long one, ${cheapAfter} after`);
  });
});
