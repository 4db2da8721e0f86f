import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { keepListedRecords } from '../src/repositories/listed-documents-json';
import { createClient, createService, onPostgres, signUp, startServer, type TestServer } from './helper';
import { accountIdOf, documentIdOf, listedAndSingles } from './listed-singles';

// Without any list cache, each page is written from each document's kept record and the members of the day: after
// every write that changes what a document shows, and as days pass, the page must still answer its single records.
describe('list records kept with their documents', () => {
  let server: TestServer;
  let token: string;
  let userId: number;
  let service: number;
  before(async () => {
    server = await startServer({ settings: { listCachePages: 0 } });
    const account = await signUp(server);
    token = account.token;
    userId = await accountIdOf(server, account.phone);
    service = (await createService(server, token, 'Pose "carrelage"', '12.35')).id;
  });
  after(() => server.close());

  const call = async (method: string, path: string, json: unknown = {}) => {
    const answer = await server.request(method, path, { token, json });
    assert.ok(answer.status < 300, `${method} ${path}: ${answer.status} ${answer.text}`);
    return answer.json;
  };
  const documentId = (kind: 'bill' | 'estimate', number: number) => documentIdOf(server, userId, kind, number);

  /** Both lists' results must be, byte for byte, the single answers of their documents in list order. */
  const assertListsAsSingles = async (step: string) => {
    for (const path of ['/api/bill/manage/', '/api/invoice/estimates/']) {
      const { listed, singles } = await listedAndSingles(server, token, path);
      assert.equal(listed, singles, `${step}: ${path}`);
    }
  };

  it('follow payments, credit notes, a renamed client, sending, answers, conversions and the passing days', async () => {
    const client = (await createClient(server, token, { first_name: 'Élise', last_name: 'Van Damme' })).id;
    const bill = (due_date: string) =>
      call('POST', '/api/bill/manage/', { client, due_date, bill_items: [{ service, quantity: 2 }] });
    const today = new Date().toISOString().slice(0, 10);
    const late = await bill('2026-01-05');
    const dueToday = await bill(today);
    const credited = await bill('2026-01-05');
    const estimate = (extra: Record<string, unknown> = {}) =>
      call('POST', '/api/invoice/estimates/', { client, items: [{ service, quantity: 1 }], ...extra });
    await estimate({ status: 'sent', expiration_date: today });
    const answered = await estimate();
    await assertListsAsSingles('written');

    const steps: [string, () => Promise<unknown>][] = [
      ['paid', () => call('POST', `/api/bill/manage/${late.id}/payment/`)],
      ['paid no more', () => call('DELETE', `/api/bill/manage/${late.id}/payment/`)],
      ['credited in full', () => call('POST', `/api/bill/manage/${credited.id}/credit-note/`)],
      [
        'credit note gone',
        async () =>
          server.db
            .deleteFrom('credit_notes')
            .where('bill_id', '=', await documentId('bill', credited.id))
            .execute(),
      ],
      ['client renamed', () => call('PUT', `/api/clients/manage/${client}/`, { last_name: 'Peeters' })],
      [
        'client given another phone',
        () => call('PUT', `/api/clients/manage/${client}/`, { phone_number: '0475998877' }),
      ],
      [
        'sent',
        async () =>
          server.db
            .updateTable('documents')
            .set({ sent_at: '2026-12-03T08:00:00.000Z', sent_to: JSON.stringify(['a@example.be']) })
            .where('id', '=', await documentId('bill', late.id))
            .execute(),
      ],
      ['answered', () => call('PUT', `/api/invoice/estimates/${answered.id}/`, { client, status: 'accepted' })],
      ['converted', () => call('POST', `/api/invoice/estimates/${answered.id}/convert/`)],
      // Due today, then past due and expired without any write.
      ['two days later', async () => server.advance(2 * 24 * 60)],
    ];
    for (const [step, write] of steps) {
      await write();
      await assertListsAsSingles(step);
    }
    const listed = (await server.request('GET', '/api/bill/manage/', { token })).json.results;
    const shown = listed.find((b: { id: number }) => b.id === dueToday.id);
    assert.deepEqual([shown.is_overdue, shown.days_overdue], [true, 2]);
  });

  it('are written again when missing, or when the triggers that keep them are not those of the code', async () => {
    const client = (await createClient(server, token)).id;
    await call('POST', '/api/bill/manage/', { client, bill_items: [{ service, quantity: 1 }] });
    await server.db.deleteFrom('document_list_records').execute();
    await assertListsAsSingles('records missing');
    if (onPostgres) return;
    // A record written by older code, and triggers that no longer keep it.
    await sql`UPDATE document_list_records SET closing = '}'`.execute(server.db);
    await sql`DROP TRIGGER document_list_records_clients_update`.execute(server.db);
    await keepListedRecords(server.db);
    await assertListsAsSingles('triggers made again');
    await call('PUT', `/api/clients/manage/${client}/`, { first_name: 'Renamed' });
    await assertListsAsSingles('renamed after');
  });
});
