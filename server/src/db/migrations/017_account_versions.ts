import { sql, type Kysely } from 'kysely';
import { runsOnPostgres } from '../engine';

/** The tables whose rows the client and document lists show; a change to any of them moves its account's version. */
const LISTED_TABLES = ['clients', 'documents', 'document_lines', 'credit_notes'] as const;

// Migrations take Kysely<any>: they describe the schema as it was when written.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // One counter per account, moved by triggers in the writing transaction itself: a kept list page is valid while
  // its account's version is the one it was read under, whichever process wrote. No foreign key: rows of a
  // deleted account's records are removed after the account.
  await db.schema
    .createTable('account_versions')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
  const postgres = runsOnPostgres(db);
  if (postgres) {
    await sql`
      CREATE FUNCTION bump_account_version() RETURNS trigger LANGUAGE plpgsql AS $$
      DECLARE
        changed jsonb := to_jsonb(CASE WHEN TG_OP = 'DELETE' THEN OLD ELSE NEW END);
        account bigint;
      BEGIN
        IF changed ? 'user_id' THEN
          account := (changed->>'user_id')::bigint;
        ELSE
          SELECT user_id INTO account FROM documents WHERE id = (changed->>'document_id')::bigint;
        END IF;
        IF account IS NOT NULL THEN
          INSERT INTO account_versions (user_id, version) VALUES (account, 1)
            ON CONFLICT (user_id) DO UPDATE SET version = account_versions.version + 1;
        END IF;
        RETURN NULL;
      END $$`.execute(db);
    for (const table of LISTED_TABLES) {
      await sql`CREATE TRIGGER ${sql.raw(`${table}_account_version`)} AFTER INSERT OR UPDATE OR DELETE ON ${sql.table(table)}
        FOR EACH ROW EXECUTE FUNCTION bump_account_version()`.execute(db);
    }
    return;
  }
  for (const table of LISTED_TABLES) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE'] as const) {
      const row = event === 'DELETE' ? 'OLD' : 'NEW';
      const account =
        table === 'document_lines' ? `(SELECT user_id FROM documents WHERE id = ${row}.document_id)` : `${row}.user_id`;
      await sql`${sql.raw(`CREATE TRIGGER ${table}_account_version_${event.toLowerCase()} AFTER ${event} ON ${table}
        WHEN ${account} IS NOT NULL BEGIN
          INSERT INTO account_versions (user_id, version) VALUES (${account}, 1)
            ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
        END`)}`.execute(db);
    }
  }
}
