import type { Kysely } from 'kysely';

// Payment date and conversion link on documents, and credit notes with their own numbering.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Null while the invoice is unpaid; overdue is computed from the due date, never stored.
  await db.schema.alterTable('documents').addColumn('paid_on', 'text').execute();
  // On an invoice: the estimate it was converted from. Unique, so an estimate converts once.
  await db.schema
    .alterTable('documents')
    .addColumn('estimate_id', 'integer', (c) => c.references('documents.id').onDelete('set null'))
    .execute();
  await db.schema.createIndex('documents_estimate').unique().on('documents').column('estimate_id').execute();

  await db.schema
    .createTable('credit_notes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('number', 'integer', (c) => c.notNull())
    // One credit note per invoice, for its whole amount.
    .addColumn('bill_id', 'integer', (c) => c.notNull().unique().references('documents.id').onDelete('cascade'))
    .addColumn('vat_rate_percent', 'integer', (c) => c.notNull())
    .addColumn('subtotal_cents', 'integer', (c) => c.notNull())
    .addColumn('vat_cents', 'integer', (c) => c.notNull())
    .addColumn('total_cents', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('credit_notes_number_per_account', ['user_id', 'number'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('credit_notes').execute();
  await db.schema.dropIndex('documents_estimate').execute();
  await db.schema.alterTable('documents').dropColumn('estimate_id').execute();
  await db.schema.alterTable('documents').dropColumn('paid_on').execute();
}
