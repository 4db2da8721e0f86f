import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createClient, createService, signUp, startServer, type TestServer } from './helper';
import { accountIdOf, documentIdOf, listedAndSingles } from './listed-singles';

// A page is read as one value (its records back to back, with their lengths and numbers beside): records missing
// here and there must not shift the others.
describe('a document page whose records are missing here and there', () => {
  let server: TestServer;
  let token: string;
  let userId: number;
  before(async () => {
    server = await startServer({ settings: { listCachePages: 0 } });
    const account = await signUp(server);
    token = account.token;
    userId = await accountIdOf(server, account.phone);
  });
  after(() => server.close());

  it('is written whole, each record its own document’s answer, and keeps the count', async () => {
    const empty = (await server.request('GET', '/api/bill/manage/', { token })).json;
    assert.deepEqual([empty.count, empty.results, empty.next], [0, [], null]);
    const client = (await createClient(server, token)).id;
    const service = (await createService(server, token)).id;
    for (let i = 0; i < 5; i++) {
      const made = await server.request('POST', '/api/bill/manage/', {
        token,
        json: { client, description: `Travaux ${'é'.repeat(i)}`, bill_items: [{ service, quantity: i + 1 }] },
      });
      assert.equal(made.status, 201, made.text);
    }
    const [second, fourth] = [
      await documentIdOf(server, userId, 'bill', 2),
      await documentIdOf(server, userId, 'bill', 4),
    ];
    await server.db.deleteFrom('document_list_json').where('document_id', '=', second).execute();
    await server.db.deleteFrom('document_list_records').where('document_id', '=', fourth).execute();
    const { listed, singles, count } = await listedAndSingles(server, token, '/api/bill/manage/');
    assert.equal(count, 5);
    assert.equal(listed, singles);
    const page = (await server.request('GET', '/api/bill/manage/?page_size=2', { token })).json;
    assert.deepEqual([page.count, page.results.map((bill: { id: number }) => bill.id)], [5, [5, 4]]);
  });
});
