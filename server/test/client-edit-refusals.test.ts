import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createClient, signUp, startServer, type TestServer } from './helper';

describe('an edit of a client', () => {
  let server: TestServer;
  let token: string;
  let own: number;
  let abroad: number;
  let others: number;
  before(async () => {
    server = await startServer();
    ({ token } = await signUp(server));
    own = (await createClient(server, token)).id;
    abroad = (await createClient(server, token, { phone_number: '0471234568', country: 'US' })).id;
    const other = await signUp(server);
    others = (await createClient(server, other.token)).id;
  });
  after(() => server.close());

  it('is refused for an unknown client before its body, and checks a VAT number against the stored country', async () => {
    const cases: [string, () => number, Record<string, unknown>, number][] = [
      ['valid, own client', () => own, { email: 'a@b.be' }, 200],
      ['bad e-mail, own client', () => own, { email: 'nope' }, 400],
      ['bad e-mail, unknown client', () => 999_999, { email: 'nope' }, 404],
      ["bad e-mail, another account's client", () => others, { email: 'nope' }, 404],
      ["valid, another account's client", () => others, { email: 'a@b.be' }, 404],
      ['Belgian VAT number, Belgian client', () => own, { vat_number: 'BE0417497106' }, 200],
      ['VAT number, client outside the EU', () => abroad, { vat_number: 'BE0417497106' }, 400],
      ['VAT number, unknown client', () => 999_999, { vat_number: 'BE0417497106' }, 404],
      ['the country under a stored Belgian VAT number', () => own, { country: 'US' }, 400],
      ['country and VAT number together', () => abroad, { country: 'BE', vat_number: 'BE0417497106' }, 200],
    ];
    const answers = [];
    for (const [label, target, json] of cases) {
      const answer = await server.request('PUT', `/api/clients/manage/${target()}/`, { token, json });
      answers.push([label, answer.status]);
    }
    assert.deepEqual(
      answers,
      cases.map(([label, , , status]) => [label, status]),
    );
    const stored = await server.request('GET', `/api/clients/`, { token });
    assert.deepEqual(
      stored.json.results.map((c: { email: string | null; vat_number: string | null; country: string }) => [
        c.email,
        c.vat_number,
        c.country,
      ]),
      [
        ['a@b.be', 'BE0417497106', 'BE'],
        [null, 'BE0417497106', 'BE'],
      ],
    );
  });
});
