import type { Insertable, Kysely } from 'kysely';
import type { Database, Service, ServicesTable } from '../db/schema';

type Executor = Kysely<Database>;

export async function listServices(db: Executor, userId: number, limit: number, offset: number): Promise<{ count: number; rows: Service[] }> {
  const total = await db
    .selectFrom('services')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  const rows = await db.selectFrom('services').selectAll().where('user_id', '=', userId).orderBy('id').limit(limit).offset(offset).execute();
  return { count: Number(total.count), rows };
}

export function findServices(db: Executor, userId: number, ids: number[]): Promise<Service[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return db.selectFrom('services').selectAll().where('user_id', '=', userId).where('id', 'in', ids).execute();
}

export async function insertService(db: Executor, service: Insertable<ServicesTable>): Promise<Service> {
  return db.insertInto('services').values(service).returningAll().executeTakeFirstOrThrow();
}

/** True when a service of this account was removed. */
export async function deleteService(db: Executor, userId: number, serviceId: number): Promise<boolean> {
  const result = await db.deleteFrom('services').where('user_id', '=', userId).where('id', '=', serviceId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
