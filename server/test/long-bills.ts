import assert from 'node:assert/strict';
import type { TestServer } from './helper';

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
