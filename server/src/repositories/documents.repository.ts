import type { Insertable, Kysely, Selectable } from 'kysely';
import { structuredCommunication } from '@ouvrazo/belgian';
import { fromScaledInteger, QUANTITY_PLACES, toScaledInteger } from '@ouvrazo/money';
import type { Client, Database, DocumentKind, DocumentLine, DocumentLinesTable, DocumentRow, DocumentsTable } from '../db/schema';

type Executor = Kysely<Database>;

export type DocumentWithClient = DocumentRow &
  Pick<Client, 'first_name' | 'last_name' | 'phone_number' | 'email' | 'address_street' | 'address_town' | 'postal_code' | 'language' | 'vat_number'>;

export interface FullDocument {
  document: DocumentWithClient;
  lines: DocumentLine[];
}

type NewDocument = Omit<Insertable<DocumentsTable>, 'number' | 'structured_communication'>;
type NewLine = Omit<Insertable<DocumentLinesTable>, 'document_id' | 'position' | 'quantity_hundredths'> & { quantity: number };

function storedLine({ quantity, ...line }: NewLine): Omit<Insertable<DocumentLinesTable>, 'document_id' | 'position'> {
  const hundredths = toScaledInteger(quantity, QUANTITY_PLACES);
  if (hundredths === null) throw new RangeError(`quantity with more than ${QUANTITY_PLACES} decimals: ${quantity}`);
  return { ...line, quantity_hundredths: hundredths };
}

function readLine({ quantity_hundredths, ...line }: Selectable<DocumentLinesTable>): DocumentLine {
  return { ...line, quantity: fromScaledInteger(quantity_hundredths, QUANTITY_PLACES) };
}

/**
 * Stores a document and its lines with the next number of its kind; a bill gets the structured communication
 * derived from that number.
 * Run it inside a transaction: the number is taken from the rows it then adds to.
 */
export async function insertDocument(trx: Executor, document: NewDocument, lines: NewLine[]): Promise<number> {
  const last = await trx
    .selectFrom('documents')
    .select((eb) => eb.fn.max('number').as('last'))
    .where('user_id', '=', document.user_id)
    .where('kind', '=', document.kind)
    .executeTakeFirstOrThrow();
  const number = Number(last.last ?? 0) + 1;
  const { id } = await trx
    .insertInto('documents')
    .values({ ...document, number, structured_communication: document.kind === 'bill' ? structuredCommunication(number) : null })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (lines.length > 0) {
    await trx
      .insertInto('document_lines')
      .values(lines.map((line, position) => ({ ...storedLine(line), document_id: id, position })))
      .execute();
  }
  return number;
}

function selectDocuments(db: Executor, userId: number, kind: DocumentKind) {
  return db
    .selectFrom('documents')
    .innerJoin('clients', 'clients.id', 'documents.client_id')
    .selectAll('documents')
    .select([
      'clients.first_name',
      'clients.last_name',
      'clients.phone_number',
      'clients.email',
      'clients.address_street',
      'clients.address_town',
      'clients.postal_code',
      'clients.language',
      'clients.vat_number',
    ])
    .where('documents.user_id', '=', userId)
    .where('documents.kind', '=', kind);
}

async function withLines(db: Executor, documents: DocumentWithClient[]): Promise<FullDocument[]> {
  if (documents.length === 0) return [];
  const lines = await db
    .selectFrom('document_lines')
    .selectAll()
    .where('document_id', 'in', documents.map((d) => d.id))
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

export async function listDocuments(
  db: Executor,
  userId: number,
  kind: DocumentKind,
  limit: number,
  offset: number,
): Promise<{ count: number; rows: FullDocument[] }> {
  const total = await db
    .selectFrom('documents')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .executeTakeFirstOrThrow();
  const documents = await selectDocuments(db, userId, kind).orderBy('documents.number', 'desc').limit(limit).offset(offset).execute();
  return { count: Number(total.count), rows: await withLines(db, documents) };
}

export async function listDocumentsOfClient(db: Executor, userId: number, kind: DocumentKind, clientId: number): Promise<FullDocument[]> {
  const documents = await selectDocuments(db, userId, kind)
    .where('documents.client_id', '=', clientId)
    .orderBy('documents.number', 'desc')
    .execute();
  return withLines(db, documents);
}

export async function findDocument(db: Executor, userId: number, kind: DocumentKind, number: number): Promise<FullDocument | undefined> {
  const document = await selectDocuments(db, userId, kind).where('documents.number', '=', number).executeTakeFirst();
  return document ? (await withLines(db, [document]))[0] : undefined;
}
