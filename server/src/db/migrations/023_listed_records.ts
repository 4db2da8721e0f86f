import type { Kysely } from 'kysely';

// Migrations take Kysely<any>: they describe the schema as it was when written.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Each document's list record as its text, on SQLite, all but the members that depend on the day: a page then joins
  // one kept text per document instead of writing its payment, credit, answer and client members on every read. The
  // backend writes the triggers that keep it at start-up (repositories/listed-documents-json.ts); PostgreSQL writes
  // those members in its page query and leaves the table empty.
  await db.schema
    .createTable('document_list_records')
    .addColumn('document_id', 'integer', (c) => c.primaryKey().references('documents.id').onDelete('cascade'))
    // The head, stored and state members before those of the day; null while the stored members are missing.
    .addColumn('opening', 'text')
    // The date from which the record reads overdue (a bill) or expired (an estimate); null while it never will.
    .addColumn('due', 'text')
    .addColumn('closing', 'text', (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('document_list_records').execute();
}
