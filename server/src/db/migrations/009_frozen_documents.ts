import type { Kysely } from 'kysely';
import { documentSnapshot } from '../../lib/document-snapshot';
import type { Client, DocumentRow, User } from '../schema';
import { readLine } from '../../repositories/documents.repository';

// Seller identity for the documents' seller block, business and foreign clients, and the copy each document keeps of
// everything it prints.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const column of ['legal_form', 'register_entry', 'company_phone']) {
    await db.schema.alterTable('users').addColumn(column, 'text', (c) => c.notNull().defaultTo('')).execute();
  }
  await db.schema.alterTable('clients').addColumn('company_name', 'text').execute();
  await db.schema.alterTable('clients').addColumn('country', 'text', (c) => c.notNull().defaultTo('BE')).execute();
  await db.schema.alterTable('documents').addColumn('buyer_reference', 'text').execute();

  // The document as issued: seller, buyer, lines and dates, as JSON. PDF and UBL are rendered from it alone.
  await db.schema
    .createTable('document_snapshots')
    .addColumn('document_id', 'integer', (c) => c.primaryKey().references('documents.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .execute();

  // Documents issued before: their copy is taken once from today's records, so later edits no longer reach them.
  const documents = await db.selectFrom('documents').selectAll().orderBy('id').execute();
  for (const document of documents) {
    const [user, client, lines] = await Promise.all([
      db.selectFrom('users').selectAll().where('id', '=', document.user_id).executeTakeFirstOrThrow(),
      db.selectFrom('clients').selectAll().where('id', '=', document.client_id).executeTakeFirstOrThrow(),
      db.selectFrom('document_lines').selectAll().where('document_id', '=', document.id).orderBy('position').execute(),
    ]);
    await db
      .insertInto('document_snapshots')
      .values({ document_id: document.id, content: JSON.stringify(documentSnapshot(user as User, document as DocumentRow, client as Client, lines.map((line) => readLine(line as Parameters<typeof readLine>[0])))) })
      .execute();
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('document_snapshots').execute();
  await db.schema.alterTable('documents').dropColumn('buyer_reference').execute();
  await db.schema.alterTable('clients').dropColumn('country').execute();
  await db.schema.alterTable('clients').dropColumn('company_name').execute();
  for (const column of ['company_phone', 'register_entry', 'legal_form']) await db.schema.alterTable('users').dropColumn(column).execute();
}
