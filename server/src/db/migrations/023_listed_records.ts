import type { Kysely } from 'kysely';

// Migrations take Kysely<any>: they describe the schema as it was when written.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The members of each document's list record that change after it is written (its client, payment, credit and
  // answer state, links and sending) as texts, on SQLite: a page joins them around the stored members
  // (document_list_json) instead of writing them on every read; only the members of the day are written then. The
  // backend writes the triggers that keep them at start-up (repositories/listed-documents-json.ts); PostgreSQL writes
  // those members in its page query and leaves the table empty.
  await db.schema
    .createTable('document_list_records')
    .addColumn('document_id', 'integer', (c) => c.primaryKey().references('documents.id').onDelete('cascade'))
    // From "{" to the client's members, before the stored ones.
    .addColumn('opening', 'text', (c) => c.notNull())
    // The payment or answer members after the stored ones, before those of the day.
    .addColumn('state', 'text', (c) => c.notNull())
    // The date from which the record reads overdue (a bill) or expired (an estimate); null while it never will.
    .addColumn('due', 'text')
    // The members after those of the day, to "}".
    .addColumn('closing', 'text', (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('document_list_records').execute();
}
