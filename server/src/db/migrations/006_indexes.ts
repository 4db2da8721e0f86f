import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // One client's documents of a kind, newest first, without reading the account's other documents.
  await db.schema
    .createIndex('documents_user_kind_client')
    .on('documents')
    .columns(['user_id', 'kind', 'client_id', 'number'])
    .execute();

  // Running totals per account: "clients", and per document kind the last number given, which is
  // also how many there are, since numbering from 1 without gaps means documents are never removed.
  await db.schema
    .createTable('record_counts')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('record_counts_key', ['user_id', 'name'])
    .execute();
  await db
    .insertInto('record_counts')
    .columns(['user_id', 'name', 'total'])
    .expression((eb) =>
      eb
        .selectFrom('clients')
        .select((s) => ['user_id', s.val('clients').as('name'), s.fn.countAll().as('total')])
        .groupBy('user_id'),
    )
    .execute();
  await db
    .insertInto('record_counts')
    .columns(['user_id', 'name', 'total'])
    .expression((eb) =>
      eb
        .selectFrom('documents')
        .select((s) => ['user_id', 'kind', s.fn.max('number').as('total')])
        .groupBy(['user_id', 'kind']),
    )
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('record_counts').execute();
  await db.schema.dropIndex('documents_user_kind_client').execute();
}
