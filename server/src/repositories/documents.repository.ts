import type { ExpressionBuilder, Insertable, Kysely } from 'kysely';
import { structuredCommunication } from '@ouvrazo/belgian';
import { QUANTITY_PLACES, toScaledInteger } from '@ouvrazo/money';
import type {
  Client,
  Database,
  DocumentKind,
  DocumentLine,
  DocumentLinesTable,
  DocumentRow,
  DocumentsTable,
} from '../db/schema';
import { countOf, incrementCount } from './record-counts.repository';
import { storeSnapshot } from './document-snapshots.repository';
import { readLine } from './document-lines';
import { storeListedJson } from './listed-documents-json';

export type Executor = Kysely<Database>;

/** The documents a document points at, by their numbers. */
export interface DocumentLinks {
  /** On a bill: the estimate it was converted from. */
  estimate_number: number | null;
  /** On an estimate: the bill it was converted to. */
  invoice_number: number | null;
  credit_note_number: number | null;
  credit_note_created_at: string | null;
  /** What the credit note credits, incl. VAT: the whole total, or less for a partial one. */
  credit_note_total_cents: number | null;
  /** On an estimate: the client's "Bon pour accord". */
  signer_name: string | null;
  signed_at: string | null;
}

/** A document with what lists show of its client, and the documents it points at. */
export type ListedDocument = DocumentRow & Pick<Client, 'first_name' | 'last_name' | 'phone_number'> & DocumentLinks;

/** Which bills a list keeps: unpaid ones (not credited), or those of them past their due date. */
export type PaymentFilter = { payment: 'unpaid' | 'overdue'; today: string };

/** A document with the client details its PDF prints. */
export type DocumentWithClient = ListedDocument &
  Pick<Client, 'email' | 'address_street' | 'address_town' | 'postal_code' | 'language' | 'vat_number'>;

export interface DocumentWithLines<D extends ListedDocument = ListedDocument> {
  document: D;
  lines: DocumentLine[];
}

export type FullDocument = DocumentWithLines<DocumentWithClient>;

type NewDocument = Omit<Insertable<DocumentsTable>, 'number' | 'structured_communication'>;
type NewLine = Omit<Insertable<DocumentLinesTable>, 'document_id' | 'position' | 'quantity_hundredths'> & {
  quantity: number;
};

function storedLine({ quantity, ...line }: NewLine): Omit<Insertable<DocumentLinesTable>, 'document_id' | 'position'> {
  const hundredths = toScaledInteger(quantity, QUANTITY_PLACES);
  if (hundredths === null) throw new RangeError(`quantity with more than ${QUANTITY_PLACES} decimals: ${quantity}`);
  return { ...line, quantity_hundredths: hundredths };
}

export { readLine };

/**
 * Stores a document and its lines with the next number of its kind; a bill gets the structured communication
 * derived from that number, and the document keeps its snapshot of what it prints.
 * Run it inside a transaction: the number's counter row stays locked until commit, and a
 * refusal rolls the number back with the document.
 */
export async function insertDocument(trx: Executor, document: NewDocument, lines: NewLine[]): Promise<number> {
  const number = await incrementCount(trx, document.user_id, document.kind);
  const { id } = await trx
    .insertInto('documents')
    .values({
      ...document,
      number,
      structured_communication: document.kind === 'bill' ? structuredCommunication(number) : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await insertLines(trx, id, lines);
  await storeSnapshot(trx, id);
  await storeListedJson(trx, id);
  return number;
}

async function insertLines(trx: Executor, documentId: number, lines: NewLine[]): Promise<void> {
  if (lines.length === 0) return;
  await trx
    .insertInto('document_lines')
    .values(lines.map((line, position) => ({ ...storedLine(line), document_id: documentId, position })))
    .execute();
}

function listedDocuments(db: Executor, userId: number, kind: DocumentKind) {
  return db
    .selectFrom('documents')
    .innerJoin('clients', 'clients.id', 'documents.client_id')
    .selectAll('documents')
    .leftJoin('documents as source', 'source.id', 'documents.estimate_id')
    .leftJoin('documents as converted', 'converted.estimate_id', 'documents.id')
    .leftJoin('credit_notes', 'credit_notes.bill_id', 'documents.id')
    .leftJoin('estimate_signatures', 'estimate_signatures.document_id', 'documents.id')
    .select([
      'clients.first_name',
      'clients.last_name',
      'clients.phone_number',
      'source.number as estimate_number',
      'converted.number as invoice_number',
      'credit_notes.number as credit_note_number',
      'credit_notes.created_at as credit_note_created_at',
      'credit_notes.total_cents as credit_note_total_cents',
      'estimate_signatures.signer_name',
      'estimate_signatures.signed_at',
    ])
    .where('documents.user_id', '=', userId)
    .where('documents.kind', '=', kind);
}

/** A bill with no credit note, or one crediting only part of it: something is still due. */
export function notFullyCredited(eb: ExpressionBuilder<Database, 'documents' | 'credit_notes'>) {
  return eb.or([
    eb('credit_notes.id', 'is', null),
    eb('credit_notes.total_cents', '<', eb.ref('documents.total_cents')),
  ]);
}

async function withLines<D extends ListedDocument>(db: Executor, documents: D[]): Promise<DocumentWithLines<D>[]> {
  if (documents.length === 0) return [];
  const lines = await db
    .selectFrom('document_lines')
    .selectAll()
    .where(
      'document_id',
      'in',
      documents.map((d) => d.id),
    )
    .orderBy('document_id')
    .orderBy('position')
    .execute();
  const byDocument = new Map<number, DocumentLine[]>();
  for (const line of lines) {
    const list = byDocument.get(line.document_id) ?? [];
    list.push(readLine(line));
    byDocument.set(line.document_id, list);
  }
  return documents.map((document) => ({ document, lines: byDocument.get(document.id) ?? [] }));
}

/**
 * How many of an account's bills a payment filter keeps: the unpaid ones (those past due with 'overdue'), less those
 * of them credited in full. The unpaid ones are a running count; those past due are counted on the unpaid documents'
 * index only, whatever the number of paid bills.
 */
export async function countFiltered(db: Executor, userId: number, filter: PaymentFilter): Promise<number> {
  if (filter.payment === 'unpaid') return countOf(db, userId, 'unpaid_bill');
  const unpaid = db
    .selectFrom('documents')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('kind', '=', 'bill')
    .where('paid_on', 'is', null)
    .where('term_date', '<', filter.today);
  const credited = db
    .selectFrom('credit_notes')
    .innerJoin('documents', 'documents.id', 'credit_notes.bill_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('credit_notes.user_id', '=', userId)
    .where('documents.paid_on', 'is', null)
    .whereRef('credit_notes.total_cents', '>=', 'documents.total_cents')
    .where('documents.term_date', '<', filter.today);
  const [all, less] = await Promise.all([unpaid.executeTakeFirstOrThrow(), credited.executeTakeFirstOrThrow()]);
  // PostgreSQL answers counts as text.
  return Number(all.n) - Number(less.n);
}

/** One client's documents of a kind, newest first (an index reaches them without the account's others). */
export function clientDocumentsQuery(db: Executor, userId: number, kind: DocumentKind, clientId: number) {
  return listedDocuments(db, userId, kind)
    .where('documents.client_id', '=', clientId)
    .orderBy('documents.number', 'desc');
}

/**
 * One client's documents of a kind, newest first, one at a time, each read with its lines back to back: a list written
 * over several steps never joins one version's fields to another's lines.
 */
export async function* documentsOfClient(
  db: Executor,
  userId: number,
  kind: DocumentKind,
  clientId: number,
): AsyncGenerator<DocumentWithLines> {
  let after: number | null = null;
  for (;;) {
    let query = clientDocumentsQuery(db, userId, kind, clientId);
    if (after !== null) query = query.where('documents.number', '<', after);
    const document = await query.limit(1).executeTakeFirst();
    if (!document) return;
    const [read] = await withLines(db, [document]);
    yield read!;
    after = document.number;
  }
}

export async function findDocument(
  db: Executor,
  userId: number,
  kind: DocumentKind,
  number: number,
): Promise<FullDocument | undefined> {
  const document = await listedDocuments(db, userId, kind)
    .select([
      'clients.email',
      'clients.address_street',
      'clients.address_town',
      'clients.postal_code',
      'clients.language',
      'clients.vat_number',
    ])
    .where('documents.number', '=', number)
    .executeTakeFirst();
  return document ? (await withLines(db, [document]))[0] : undefined;
}

/**
 * Rewrites an estimate's fields and lines in place and takes its snapshot again; its number and links stay. False, and
 * nothing written, when the estimate was accepted meanwhile (the update waits for a conversion holding the row).
 */
export async function replaceOpenEstimate(
  trx: Executor,
  documentId: number,
  fields: Partial<NewDocument>,
  lines: NewLine[],
): Promise<boolean> {
  const updated = await trx
    .updateTable('documents')
    .set(fields)
    .where('id', '=', documentId)
    .where('kind', '=', 'estimate')
    .where((eb) => eb.or([eb('status', 'is', null), eb('status', '!=', 'accepted')]))
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 0) return false;
  await trx.deleteFrom('document_lines').where('document_id', '=', documentId).execute();
  await insertLines(trx, documentId, lines);
  await storeSnapshot(trx, documentId);
  await storeListedJson(trx, documentId);
  return true;
}

export async function setEstimateStatus(db: Executor, documentId: number, status: string): Promise<void> {
  await db
    .updateTable('documents')
    .set({ status })
    .where('id', '=', documentId)
    .where('kind', '=', 'estimate')
    .execute();
}

/** Records when and to whom a document was last sent by e-mail. */
export async function markSent(db: Executor, documentId: number, sentAt: string, to: string[]): Promise<void> {
  await db
    .updateTable('documents')
    .set({ sent_at: sentAt, sent_to: JSON.stringify(to) })
    .where('id', '=', documentId)
    .execute();
}
