import type { Kysely, Updateable } from 'kysely';
import type { Client, ClientsTable, Database, NewClient } from '../db/schema';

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

export async function listClients(db: Executor, userId: number, limit: number, offset: number): Promise<{ count: number; rows: Client[] }> {
  const [total, rows] = await Promise.all([
    db.selectFrom('clients').select((eb) => eb.fn.countAll<number>().as('count')).where('user_id', '=', userId).executeTakeFirstOrThrow(),
    db.selectFrom('clients').selectAll().where('user_id', '=', userId).orderBy('id').limit(limit).offset(offset).execute(),
  ]);
  return { count: Number(total.count), rows };
}

export async function insertClient(db: Executor, client: NewClient): Promise<Client> {
  return db.insertInto('clients').values(client).returningAll().executeTakeFirstOrThrow();
}

export async function updateClient(
  db: Executor,
  userId: number,
  clientId: number,
  changes: Updateable<ClientsTable>,
): Promise<Client | undefined> {
  return db
    .updateTable('clients')
    .set(changes)
    .where('user_id', '=', userId)
    .where('id', '=', clientId)
    .returningAll()
    .executeTakeFirst();
}
