import type { Kysely } from 'kysely';

// Migrations take Kysely<any>: they describe the schema as it was when written.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Quantities may carry two decimals (2.5 m): kept exactly as a whole number of hundredths.
  await db.schema
    .alterTable('document_lines')
    .addColumn('quantity_hundredths', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db
    .updateTable('document_lines')
    .set((eb) => ({ quantity_hundredths: eb('quantity', '*', 100) }))
    .execute();
  await db.schema.alterTable('document_lines').dropColumn('quantity').execute();
}
