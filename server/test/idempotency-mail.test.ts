import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createClient, createService, signUp, startServer, type TestServer } from './helper';
import { DUPONT_COMPANY, GEMBLOUX_CLIENT } from './fixtures';
import { startSmtpServer, type TestSmtpServer } from './smtp-test-server';
import { addDays, belgianIsoDate } from '../src/lib/time/clock';

describe('e-mails and reminders repeated with an Idempotency-Key', () => {
  let smtp: TestSmtpServer;
  let server: TestServer;
  let token: string;
  let bill: number;
  let estimate: number;

  before(async () => {
    smtp = await startSmtpServer();
    server = await startServer({ settings: { smtpUrl: smtp.url, smtpCaFile: smtp.caFile } });
    ({ token } = await signUp(server));
    const company = await server.request('POST', '/api/credentials/user/', { token, json: DUPONT_COMPANY });
    assert.equal(company.status, 200, company.text);
    const client = (await createClient(server, token, { ...GEMBLOUX_CLIENT, email: 'marc@exemple.be' })).id;
    const service = (await createService(server, token, 'Peinture murale', 45)).id;
    const overdue = addDays(belgianIsoDate(new Date()), -10);
    const lines = { client, bill_items: [{ service, quantity: 2 }] };
    const billed = await server.request('POST', '/api/bill/manage/', { token, json: { ...lines, due_date: overdue } });
    assert.equal(billed.status, 201, billed.text);
    bill = billed.json.id as number;
    const estimated = await server.request('POST', '/api/invoice/estimates/', {
      token,
      json: { client, estimate_items: [{ service, quantity: 1 }] },
    });
    assert.equal(estimated.status, 201, estimated.text);
    estimate = estimated.json.id as number;
  });
  after(async () => {
    await server.close();
    await smtp.close();
  });

  const post = (path: string, key: string, json: unknown) =>
    server.request('POST', path, { token, json, headers: { 'idempotency-key': key } });
  const reminderCount = async () =>
    ((await server.request('GET', `/api/bill/${bill}/reminders/`, { token })).json.reminders as unknown[]).length;

  for (const [what, path, json, other] of [
    ['an invoice e-mailed', () => `/api/bill/${bill}/send/`, { subject: 'Votre facture' }, { subject: 'Autre' }],
    ['an estimate e-mailed', () => `/api/invoice/${estimate}/send/`, {}, { to: ['autre@exemple.be'] }],
    ['a reminder sent', () => `/api/bill/${bill}/reminder/`, { channel: 'email' }, { channel: 'letter' }],
  ] as const) {
    it(`${what}: the same key again answers the first answer and sends once; another body under it is refused`, async () => {
      const mailsBefore = smtp.received.length;
      const remindersBefore = await reminderCount();
      const key = `${what.replaceAll(' ', '-')}-key`;
      const first = await post(path(), key, json);
      assert.ok(first.status === 200 || first.status === 201, first.text);
      const again = await post(path(), key, json);
      assert.deepEqual([again.status, again.text], [first.status, first.text]);
      assert.equal(again.headers.get('idempotent-replayed'), 'true');
      const reused = await post(path(), key, other);
      assert.equal(reused.status, 422, reused.text);
      assert.equal(smtp.received.length, mailsBefore + 1);
      assert.equal(await reminderCount(), remindersBefore + (path().endsWith('/reminder/') ? 1 : 0));
    });
  }
});
