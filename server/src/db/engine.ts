import type { Kysely } from 'kysely';
import type { Database } from './schema';

/** Whether `db` (a database, a transaction or a migration's handle) speaks to PostgreSQL rather than SQLite. */
export function runsOnPostgres(db: Pick<Kysely<Database>, 'getExecutor'>): boolean {
  return db.getExecutor().adapter.constructor.name.startsWith('Postgres');
}
