import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createClient, createService, signUp, startServer, type TestServer } from './helper';
import { accountIdOf, documentIdOf, listedAndSingles, resultsText } from './listed-singles';

// A list page writes each record from what the document stored when written and from its state now; the bytes must
// be those of the document's own answer, whatever that state.
describe('list records in every state', () => {
  let server: TestServer;
  let token: string;
  let userId: number;
  let service: number;
  before(async () => {
    server = await startServer();
    const account = await signUp(server);
    token = account.token;
    userId = await accountIdOf(server, account.phone);
    service = (await createService(server, token, 'Pose "carrelage"\nsol', '12.35')).id;
  });
  after(() => server.close());

  const post = async (path: string, json: unknown = {}) => {
    const answer = await server.request('POST', path, { token, json });
    assert.ok(answer.status < 300, `${path}: ${answer.status} ${answer.text}`);
    return answer.json;
  };
  const documentId = (kind: 'bill' | 'estimate', number: number) => documentIdOf(server, userId, kind, number);

  /** The page's results must be, byte for byte, the single answers of its documents in list order. */
  const assertListedAsSingle = async (path: string) => {
    const { listed, singles, count } = await listedAndSingles(server, token, path);
    assert.ok(count > 0);
    assert.equal(listed, singles);
  };

  it('bills: unpaid, overdue, paid, credited in part or in full, refunded, deposits, converted, sent', async () => {
    const named = (await createClient(server, token, { first_name: '\u00a0Élise ', last_name: ' Van\tDamme ' })).id;
    const nameless = (
      await createClient(server, token, { first_name: '', last_name: null, phone_number: '0475112233' })
    ).id;
    const bill = (client: number, extra: Record<string, unknown> = {}) =>
      post('/api/bill/manage/', {
        client,
        bill_items: [
          { service, quantity: 2.5 },
          { service, quantity: 0.07, unit_price: 1000000 },
        ],
        hourly_rate: 45,
        hours_worked: 0.333,
        description: 'Travaux "urgents"\n\u0001 🧱',
        ...extra,
      });
    const plain = await bill(named, { hours_worked: 3, buyer_reference: 'PO-7', delivery_date: '2026-12-01' });
    await bill(nameless, { due_date: '2026-01-05' });
    const paid = await bill(named);
    await post(`/api/bill/manage/${paid.id}/payment/`);
    const credited = await bill(named);
    await post(`/api/bill/manage/${credited.id}/credit-note/`);
    const refunded = await bill(named);
    await post(`/api/bill/manage/${refunded.id}/payment/`);
    await post(`/api/bill/manage/${refunded.id}/credit-note/`);
    const partly = await bill(nameless, { due_date: '2026-01-05' });
    await server.db
      .insertInto('credit_notes')
      .values({
        user_id: userId,
        number: 99,
        bill_id: await documentId('bill', partly.id),
        vat_rate_percent: 21,
        subtotal_cents: 1000,
        vat_cents: 210,
        total_cents: 1210,
        created_at: '2026-12-02T10:00:00.000Z',
      })
      .execute();
    const estimate = await post('/api/invoice/estimates/', { client: named, items: [{ service, quantity: 4 }] });
    await post(`/api/invoice/estimates/${estimate.id}/deposit/`);
    await post(`/api/invoice/estimates/${estimate.id}/convert/`);
    await server.db
      .updateTable('documents')
      .set({ sent_at: '2026-12-03T08:00:00.000Z', sent_to: JSON.stringify(['a@example.be', 'b"c@example.be']) })
      .where('id', '=', await documentId('bill', plain.id))
      .execute();
    // Renamed after its documents were written: they list the name it has now.
    await server.request('PUT', `/api/clients/manage/${named}/`, { token, json: { last_name: 'Van Damme-Peeters' } });

    await assertListedAsSingle('/api/bill/manage/');
  });

  it('estimates: sent, expired, edited, signed, partly deposited, converted', async () => {
    const client = (await createClient(server, token)).id;
    const estimate = (extra: Record<string, unknown> = {}) =>
      post('/api/invoice/estimates/', { client, items: [{ service, quantity: 1 }], ...extra });
    await estimate({ hours_worked: 2, hourly_rate: 50 });
    await estimate({ status: 'sent', expiration_date: '2026-01-05' });
    const edited = await estimate();
    await assertListedAsSingle('/api/invoice/estimates/');
    // Edited after it was listed: the list shows its new lines and figures.
    const put = await server.request('PUT', `/api/invoice/estimates/${edited.id}/`, {
      token,
      json: { client, items: [{ service, quantity: 3, unit_price: 42 }], hours_worked: 1.5, hourly_rate: 40 },
    });
    assert.equal(put.status, 200, put.text);
    const signed = await estimate();
    await server.db
      .insertInto('estimate_signatures')
      .values({
        document_id: await documentId('estimate', signed.id),
        user_id: userId,
        signer_name: 'Jan "Jean" Peeters',
        signed_at: '2026-12-04T09:00:00.000Z',
        signer_address: 'Rue 1',
        png: Buffer.from([1]),
      })
      .execute();
    const deposited = await estimate();
    await post(`/api/invoice/estimates/${deposited.id}/deposit/`, { amount: 5 });
    const converted = await estimate();
    await post(`/api/invoice/estimates/${converted.id}/convert/`);

    await assertListedAsSingle('/api/invoice/estimates/');
    const listed = (await server.request('GET', '/api/invoice/estimates/', { token })).json.results;
    assert.equal(listed.find((e: { id: number }) => e.id === edited.id).subtotal, '186.00'); // 3 × 42 + 1.5 × 40
  });

  it('documents stored before their list text was kept are listed the same, and keep it from then on', async () => {
    const client = (await createClient(server, token)).id;
    await post('/api/bill/manage/', { client, bill_items: [{ service, quantity: 1 }] });
    const before = (await server.request('GET', '/api/bill/manage/', { token })).text;
    await server.db.deleteFrom('document_list_json').execute();
    // Another page size: not the page the list cache kept.
    const again = (await server.request('GET', '/api/bill/manage/?page_size=40', { token })).text;
    assert.equal(resultsText(again), resultsText(before));
    const kept = await server.db
      .selectFrom('document_list_json')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    assert.ok(Number(kept.n) > 0);
  });

  it('count the unpaid list as it moves: created, paid, paid no more, credited in full, paid then credited', async () => {
    const own = await signUp(server);
    const client = (await createClient(server, own.token)).id;
    const paint = (await createService(server, own.token)).id;
    const as = (method: string, path: string, json: unknown = {}) =>
      server.request(method, path, { token: own.token, json });
    const unpaid = async () => {
      const page = (await server.request('GET', '/api/bill/manage/?payment_status=unpaid', { token: own.token })).json;
      // Every unpaid bill fits on the page: the count must be theirs.
      assert.equal(page.count, page.results.length);
      return page.count as number;
    };
    const ids: number[] = [];
    for (let i = 0; i < 4; i++) {
      ids.push(
        (await as('POST', '/api/bill/manage/', { client, bill_items: [{ service: paint, quantity: 2 }] })).json.id,
      );
    }
    assert.equal(await unpaid(), 4);
    await as('POST', `/api/bill/manage/${ids[0]}/payment/`);
    assert.equal(await unpaid(), 3);
    await as('DELETE', `/api/bill/manage/${ids[0]}/payment/`);
    assert.equal(await unpaid(), 4);
    await as('POST', `/api/bill/manage/${ids[1]}/credit-note/`);
    assert.equal(await unpaid(), 3);
    await as('POST', `/api/bill/manage/${ids[2]}/payment/`);
    await as('POST', `/api/bill/manage/${ids[2]}/credit-note/`);
    assert.equal(await unpaid(), 2);
  });
});
