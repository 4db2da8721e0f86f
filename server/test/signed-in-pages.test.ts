import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { settingsFromEnv } from '../src/config';
import { createClient, createService, signUp, startServer, type TestServer } from './helper';
import { accountIdOf } from './listed-singles';

const PUBLIC_URL = 'https://ouvrazo.test';
// Three invoices weigh more than one answer may: such a page is written a record at a time, up to the bound.
const ANSWER_BYTES = 3000;
const PAGES = ['/api/bill/manage/', '/api/invoice/estimates/', '/api/clients/'];

// Without the list cache, the list pages on PostgreSQL check the token in their own statement instead of the hook;
// they must answer and refuse exactly as the same routes checked by the hook (a second app on the same database,
// with the cache on) do.
describe('list pages that check their token themselves', () => {
  let server: TestServer;
  let hooked: FastifyInstance;
  const accounts: { token: string; phone: string }[] = [];
  before(async () => {
    server = await startServer({
      settings: { listCachePages: 0, publicUrl: PUBLIC_URL, listAnswerBytes: ANSWER_BYTES },
    });
    hooked = await buildApp({
      db: server.db,
      settings: {
        ...settingsFromEnv({}),
        dataDir: server.dataDir,
        storageDir: join(server.dataDir, 'uploads'),
        publicUrl: PUBLIC_URL,
        listAnswerBytes: ANSWER_BYTES,
      },
    });
    for (const name of ['Artisan', 'Autre']) accounts.push(await signUp(server, name));
    const [first, second] = accounts.map((account) => account.token) as [string, string];
    const service = (await createService(server, first, 'Pose "carrelage"', '12.35')).id;
    for (const [token, names] of [
      [first, ['Élise', 'Jan', 'Zoë']],
      [second, ['Anne']],
    ] as const) {
      for (const [i, name] of names.entries()) {
        const client = (await createClient(server, token, { first_name: name, phone_number: `047100000${i}` })).id;
        if (token !== first) continue;
        const bill = await server.request('POST', '/api/bill/manage/', {
          token,
          json: { client, due_date: '2027-03-31', bill_items: [{ service, quantity: i + 1.5 }] },
        });
        assert.equal(bill.status, 201, bill.text);
      }
    }
  });
  after(async () => {
    await hooked.close();
    await server.close();
  });

  const both = async (url: string, headers: Record<string, string>) => {
    const [own, checked] = await Promise.all([server.app, hooked].map((app) => app.inject({ url, headers })));
    return { own: own!, checked: checked! };
  };

  it('answer each account its own pages, byte for byte as the hook-checked routes', async () => {
    const windows = [
      '',
      '?page=2&page_size=2',
      '?page_size=1',
      '?page=2&after=2&page_size=1',
      '?page=9',
      '?page_size=60',
    ];
    const compare = async () => {
      for (const { token } of accounts)
        for (const path of PAGES)
          for (const window of windows) {
            const { own, checked } = await both(path + window, { authorization: `Token ${token}` });
            assert.equal(own.statusCode, 200, `${path}${window}: ${own.body}`);
            assert.equal(own.body, checked.body, `${path}${window}`);
          }
    };
    await compare();
    // Records whose stored members are missing (written by other means) are stored, then the page is read again.
    await server.db.deleteFrom('document_list_json').execute();
    await compare();
  });

  it('refuse a token as the hook refuses it, before any refusal of the query', async () => {
    const revoked = await signUp(server);
    const revokedId = await accountIdOf(server, revoked.phone);
    await server.db.deleteFrom('auth_tokens').where('user_id', '=', revokedId).execute();
    const authorizations: [string, string | undefined][] = [
      ['no token', undefined],
      ['not a token', 'Bearer abc'],
      ['an unknown token', `Token ${'ab'.repeat(32)}`],
      ['a revoked token', `Token ${revoked.token}`],
    ];
    for (const [what, authorization] of authorizations)
      for (const path of PAGES)
        for (const query of ['', '?page=0']) {
          const headers: Record<string, string> = authorization ? { authorization } : {};
          const { own, checked } = await both(path + query, { ...headers, 'accept-language': 'nl' });
          assert.equal(own.statusCode, 401, `${what}: ${path}${query}`);
          assert.equal(own.body, checked.body, `${what}: ${path}${query}`);
        }
    // A live token with a query the schema refuses: 400, as before.
    const { own, checked } = await both('/api/clients/?page=0', { authorization: `Token ${accounts[0]!.token}` });
    assert.equal(own.statusCode, 400);
    assert.equal(own.body, checked.body);

    // A token past its time: the app's own clock moves on.
    server.advance(91 * 24 * 60);
    for (const path of PAGES) {
      const expired = await server.request('GET', path, { token: accounts[0]!.token });
      assert.equal(expired.status, 401, path);
    }
  });
});
