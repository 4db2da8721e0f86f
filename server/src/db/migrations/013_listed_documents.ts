import { sql, type Kysely } from 'kysely';
import { storeMissingListedJson } from '../../repositories/listed-documents-json';
import { runsOnPostgres } from '../engine';

/** A bill `row` (NEW or OLD) still owes something: unpaid, and no credit note credits all of it. */
const owes = (row: string) => `(${row}.kind = 'bill' AND ${row}.paid_on IS NULL AND NOT EXISTS (
  SELECT 1 FROM credit_notes WHERE credit_notes.bill_id = ${row}.id AND credit_notes.total_cents >= ${row}.total_cents))`;

/** A credit note `row` credits all of an unpaid bill: the bill's owner, else nothing. */
const creditsUnpaidBill = (row: string) => `(SELECT user_id FROM documents
  WHERE documents.id = ${row}.bill_id AND documents.paid_on IS NULL AND ${row}.total_cents >= documents.total_cents)`;

const moveCount = (account: string, delta: string) => `INSERT INTO record_counts (user_id, name, total)
  VALUES (${account}, 'unpaid_bill', ${delta})
  ON CONFLICT (user_id, name) DO UPDATE SET total = record_counts.total + excluded.total`;

// Migrations take Kysely<any>: they describe the schema as it was when written.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // What a document's list record shows of its texts, figures and lines, written once with them: a list page then
  // reads one text per document instead of building it from every column and line again.
  await db.schema
    .createTable('document_list_json')
    .addColumn('document_id', 'integer', (c) => c.primaryKey().references('documents.id').onDelete('cascade'))
    .addColumn('json', 'text', (c) => c.notNull())
    .execute();
  await storeMissingListedJson(db);

  // The unpaid list's count, kept by triggers in the writing transaction like the account's other running totals:
  // never a count over every unpaid bill of the account.
  await sql`${sql.raw(`INSERT INTO record_counts (user_id, name, total)
    SELECT d.user_id, 'unpaid_bill', count(*) FROM documents d WHERE ${owes('d')} GROUP BY d.user_id
    ON CONFLICT (user_id, name) DO UPDATE SET total = excluded.total`)}`.execute(db);
  const postgres = runsOnPostgres(db);
  if (postgres) {
    await sql`${sql.raw(`
      CREATE FUNCTION count_unpaid_bills() RETURNS trigger LANGUAGE plpgsql AS $$
      DECLARE
        delta integer := 0;
        account bigint;
      BEGIN
        IF TG_TABLE_NAME = 'documents' THEN
          IF TG_OP <> 'INSERT' THEN
            IF ${owes('OLD')} THEN delta := delta - 1; account := OLD.user_id; END IF;
          END IF;
          IF TG_OP <> 'DELETE' THEN
            IF ${owes('NEW')} THEN delta := delta + 1; account := NEW.user_id; END IF;
          END IF;
        ELSIF TG_OP = 'INSERT' THEN
          account := ${creditsUnpaidBill('NEW')};
          delta := -1;
        ELSE
          account := ${creditsUnpaidBill('OLD')};
          delta := 1;
        END IF;
        IF account IS NOT NULL AND delta <> 0 THEN
          ${moveCount('account', 'delta')};
        END IF;
        RETURN NULL;
      END $$`)}`.execute(db);
    await sql`CREATE TRIGGER documents_unpaid_count AFTER INSERT OR DELETE OR UPDATE OF paid_on, total_cents ON documents
      FOR EACH ROW EXECUTE FUNCTION count_unpaid_bills()`.execute(db);
    await sql`CREATE TRIGGER credit_notes_unpaid_count AFTER INSERT OR DELETE ON credit_notes
      FOR EACH ROW EXECUTE FUNCTION count_unpaid_bills()`.execute(db);
    return;
  }
  const triggers = [
    `documents_unpaid_insert AFTER INSERT ON documents WHEN ${owes('NEW')}
      BEGIN ${moveCount('NEW.user_id', '1')}; END`,
    `documents_unpaid_update AFTER UPDATE OF paid_on, total_cents ON documents WHEN ${owes('NEW')} <> ${owes('OLD')}
      BEGIN ${moveCount('NEW.user_id', `${owes('NEW')} - ${owes('OLD')}`)}; END`,
    `documents_unpaid_delete AFTER DELETE ON documents WHEN ${owes('OLD')}
      BEGIN ${moveCount('OLD.user_id', '-1')}; END`,
    `credit_notes_unpaid_insert AFTER INSERT ON credit_notes WHEN ${creditsUnpaidBill('NEW')} IS NOT NULL
      BEGIN ${moveCount(creditsUnpaidBill('NEW'), '-1')}; END`,
    `credit_notes_unpaid_delete AFTER DELETE ON credit_notes WHEN ${creditsUnpaidBill('OLD')} IS NOT NULL
      BEGIN ${moveCount(creditsUnpaidBill('OLD'), '1')}; END`,
  ];
  for (const trigger of triggers) await sql`${sql.raw(`CREATE TRIGGER ${trigger}`)}`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  const postgres = runsOnPostgres(db);
  if (postgres) {
    await sql`DROP TRIGGER documents_unpaid_count ON documents`.execute(db);
    await sql`DROP TRIGGER credit_notes_unpaid_count ON credit_notes`.execute(db);
    await sql`DROP FUNCTION count_unpaid_bills()`.execute(db);
  } else {
    for (const name of [
      'documents_unpaid_insert',
      'documents_unpaid_update',
      'documents_unpaid_delete',
      'credit_notes_unpaid_insert',
      'credit_notes_unpaid_delete',
    ])
      await sql`${sql.raw(`DROP TRIGGER ${name}`)}`.execute(db);
  }
  await db.deleteFrom('record_counts').where('name', '=', 'unpaid_bill').execute();
  await db.schema.dropTable('document_list_json').execute();
}
