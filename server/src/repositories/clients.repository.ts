import type { Kysely, Updateable } from 'kysely';
import type { Client, ClientsTable, Database, NewClient } from '../db/schema';
import { prepared } from '../db/prepared';
import type { PageWindow } from '../lib/links';
import { countOf, incrementCount } from './record-counts.repository';

type Executor = Kysely<Database>;

export function findClient(db: Executor, userId: number, clientId: number): Promise<Client | undefined> {
  return db.selectFrom('clients').selectAll().where('user_id', '=', userId).where('id', '=', clientId).executeTakeFirst();
}

export function findClientByPhoneKey(db: Executor, userId: number, phoneKey: string): Promise<Client | undefined> {
  return db
    .selectFrom('clients')
    .selectAll()
    .where('user_id', '=', userId)
    .where('phone_key', '=', phoneKey)
    .orderBy('id')
    .executeTakeFirst();
}

const clientsFrom = prepared((db, userId: number, limit: number, offset: number) =>
  db.selectFrom('clients').selectAll().where('user_id', '=', userId).orderBy('id').limit(limit).offset(offset),
);
const clientsAfter = prepared((db, userId: number, after: number, limit: number) =>
  db.selectFrom('clients').selectAll().where('user_id', '=', userId).where('id', '>', after).orderBy('id').limit(limit),
);

/** One page of an account's clients in id order; see `pageOf` for the extra row. */
export async function listClients(db: Executor, userId: number, window: PageWindow): Promise<{ count: number; rows: Client[] }> {
  const [count, rows] = await Promise.all([
    countOf(db, userId, 'clients'),
    window.after === null ? clientsFrom(db, userId, window.limit + 1, window.offset) : clientsAfter(db, userId, window.after, window.limit + 1),
  ]);
  return { count, rows };
}

/** Run it in a transaction: the account's client count moves with the insert. */
export async function insertClient(trx: Executor, client: NewClient): Promise<Client> {
  await incrementCount(trx, client.user_id, 'clients');
  return trx.insertInto('clients').values(client).returningAll().executeTakeFirstOrThrow();
}

/** Applies the changes and counts one more version; with `expectedVersion`, only to that version (else undefined). */
export async function updateClient(
  db: Executor,
  userId: number,
  clientId: number,
  changes: Updateable<ClientsTable>,
  expectedVersion?: number,
): Promise<Client | undefined> {
  let update = db
    .updateTable('clients')
    .set((eb) => ({ ...changes, version: eb('version', '+', 1) }))
    .where('user_id', '=', userId)
    .where('id', '=', clientId);
  if (expectedVersion !== undefined) update = update.where('version', '=', expectedVersion);
  return update.returningAll().executeTakeFirst();
}
