import assert from 'node:assert/strict';
import { createClient, type TestServer } from './helper';

/** A line description of 2,000 characters: a few such lines make a bill longer than one step of a list. */
export const LONG_DESCRIPTION = 'Démolition et évacuation des gravats, '.repeat(60).slice(0, 2000);

/** A service described by `LONG_DESCRIPTION`; its id. */
export async function longService(server: Pick<TestServer, 'request'>, token: string): Promise<number> {
  const created = await server.request('POST', '/api/invoice/services/', {
    token,
    json: { name: 'Travaux', description: LONG_DESCRIPTION, base_price: 10 },
  });
  assert.equal(created.status, 201, created.text);
  return created.json.id;
}

/** Writes `count` bills for `client`, each of `lines` lines of `service`. */
export async function writeBills(
  server: Pick<TestServer, 'request'>,
  token: string,
  { client, service, count, lines }: { client: number; service: number; count: number; lines: number },
): Promise<void> {
  const items = Array.from({ length: lines }, () => ({ service, quantity: 1 }));
  for (let i = 0; i < count; i++) {
    const created = await server.request('POST', '/api/bill/manage/', {
      token,
      json: { client, due_date: '2027-01-31', bill_items: items },
    });
    assert.equal(created.status, 201, created.text);
  }
}

/** An estimate for a new client of the account, of `lines` lines of one service described by `description`; its id. */
export async function estimateOf(
  server: Pick<TestServer, 'request'>,
  token: string,
  lines: number,
  description: string,
): Promise<number> {
  const client = await createClient(server, token);
  const service = await server.request('POST', '/api/invoice/services/', {
    token,
    json: { name: 'Poste', description, base_price: 10 },
  });
  const items = Array.from({ length: lines }, () => ({ service: service.json.id, quantity: 1 }));
  const created = await server.request('POST', '/api/invoice/estimates/', {
    token,
    json: { client: client.id, expiration_date: '2027-01-31', items },
  });
  assert.equal(created.status, 201, created.text);
  return created.json.id;
}
