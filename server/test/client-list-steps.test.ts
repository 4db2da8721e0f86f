import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createClient, createService, signUp, startServer, type TestServer } from './helper';
import { longService, writeBills } from './long-bills';

describe("a client's list of bills", () => {
  let server: TestServer;
  let token: string;
  const clients: Record<'none' | 'few' | 'heavy', number> = { none: 0, few: 0, heavy: 0 };
  before(async () => {
    server = await startServer();
    ({ token } = await signUp(server));
    for (const name of Object.keys(clients) as (keyof typeof clients)[])
      clients[name] = (await createClient(server, token, { last_name: name })).id;
    const small = await createService(server, token);
    const long = await longService(server, token);
    await writeBills(server, token, { client: clients.few, service: small.id, count: 3, lines: 2 });
    await writeBills(server, token, { client: clients.heavy, service: long, count: 3, lines: 40 });
  });
  after(() => server.close());

  it('is answered whole when it fits in one step, and streamed in turns when it is longer', async () => {
    const cases = [
      { client: 'none', bills: 0, whole: true },
      { client: 'few', bills: 3, whole: true },
      { client: 'heavy', bills: 3, whole: false },
    ] as const;
    for (const { client, bills, whole } of cases) {
      const answer = await server.request('GET', `/api/bill/manage/by-client/${clients[client]}`, { token });
      assert.equal(answer.status, 200, client);
      assert.equal(answer.json.length, bills, client);
      assert.equal(new Set(answer.json.map((bill: { id: number }) => bill.id)).size, bills, client);
      // A whole answer states its length up front; a streamed one is sent in chunks.
      assert.equal(answer.headers.get('content-length') === String(answer.bytes.length), whole, client);
      assert.equal(answer.headers.get('transfer-encoding') === 'chunked', !whole, client);
    }
  });
});
