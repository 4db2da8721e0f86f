import { sql, type Kysely } from 'kysely';

// Migrations take Kysely<any>: they describe the schema as it was when written.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The unpaid and overdue lists and their counts read only the unpaid documents, whatever the account's paid ones.
  await db.schema
    .createIndex('documents_unpaid_number')
    .on('documents')
    .columns(['user_id', 'kind', 'number'])
    .where(sql.ref('paid_on'), 'is', null)
    .execute();
  await db.schema
    .createIndex('documents_unpaid_term')
    .on('documents')
    .columns(['user_id', 'kind', 'term_date'])
    .where(sql.ref('paid_on'), 'is', null)
    .execute();
}
