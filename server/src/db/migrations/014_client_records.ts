import { sql, type Kysely } from 'kysely';
import { runsOnPostgres } from '../engine';

// Migrations take Kysely<any>: they describe the schema as it was when written.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Each client's record as the JSON its list answers, on SQLite: a page of clients joins its rows' texts instead of
  // turning every value of each row into JSON on each read. The backend writes the triggers that keep it at start-up,
  // from the record's keys of the day (repositories/clients.repository.ts); PostgreSQL writes its pages in the query.
  // Stored in key order, so a page is one stretch of the table.
  const postgres = runsOnPostgres(db);
  await db.schema
    .createTable('client_records')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('client_id', 'integer', (c) => c.notNull())
    .addColumn('record', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('client_records_key', ['user_id', 'client_id'])
    .$call((table) => (postgres ? table : table.modifyEnd(sql`WITHOUT ROWID`)))
    .execute();
}
