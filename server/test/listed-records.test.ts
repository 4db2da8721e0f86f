import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createClient, signUp, startServer, type TestServer } from './helper';

// List pages write their records' lines in the database; each must read exactly as the document's own answer.
describe('documents as their lists answer them', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    ({ token } = await signUp(server));
  });
  after(() => server.close());

  it('equal the single-document answer, whatever their prices, quantities and texts', async () => {
    const { id: client } = await createClient(server, token);
    const tricky = ['Pose "bill_items":[] et "items":[]', 'Barre \\ oblique\net saut de ligne\t', 'Émoji 🧱 et € ©', ''];
    const services: number[] = [];
    for (const [i, [price, description]] of ([[0.05, tricky[0]], [12.5, tricky[1]], [100000, tricky[2]], [7, tricky[3]]] as const).entries()) {
      const made = await server.request('POST', '/api/invoice/services/', { token, json: { name: `Poste ${i} "${tricky[i]}"`, description, base_price: price } });
      assert.equal(made.status, 201, made.text);
      services.push(made.json.id as number);
    }
    const lines = [1, 2.5, 0.75, 0.07, 1000000, 3].map((quantity, i) => ({ service: services[i % services.length]!, quantity }));
    for (const [path, linesKey, termKey] of [['/api/bill/manage/', 'bill_items', 'due_date'], ['/api/invoice/estimates/', 'items', 'expiration_date']] as const) {
      for (const body of [{ [linesKey]: lines, description: tricky[0] }, { [linesKey]: [], hourly_rate: 45, hours_worked: 0.333 }]) {
        const made = await server.request('POST', path, { token, json: { client, [termKey]: '2026-03-01', ...body } });
        assert.equal(made.status, 201, made.text);
      }
      const listed = (await server.request('GET', path, { token })).json.results;
      assert.equal(listed.length, 2);
      for (const record of listed) {
        const single = await server.request('GET', `${path}${record.id}/`, { token });
        assert.deepEqual(record, single.json);
      }
    }
  });
});
