import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { sql } from 'kysely';
import type { AppContext } from '../context';
import { ACCOUNT_TABLES, type AccountTable } from '../db/account-tables';
import type { User } from '../db/schema';
import { ApiError } from '../lib/errors';
import { billUbl, creditNoteUbl, documentPdf } from '../pdf/document-files';
import { accountRows } from '../repositories/account-deletion.repository';
import { findDocument } from '../repositories/documents.repository';
import { findCreditNote } from '../repositories/invoice-lifecycle.repository';
import { csvStream, type CsvCell } from './csv';
import type { ZipWriter } from './zip-writer';

const PAGE = 500;

type Row = Record<string, unknown>;

/** An account's rows of one table in id order, a page at a time, without the columns that never leave. */
async function* tableRows(ctx: Pick<AppContext, 'db'>, entry: AccountTable, userId: number): AsyncGenerator<Row> {
  for (let after = 0; ; ) {
    const { rows } = await sql<Row>`SELECT * FROM ${sql.table(entry.table)} WHERE ${accountRows(entry, userId)} AND id > ${after} ORDER BY id LIMIT ${PAGE}`.execute(ctx.db);
    for (const row of rows) {
      for (const column of entry.hidden ?? []) delete row[column];
      yield row;
    }
    if (rows.length < PAGE) return;
    after = Number(rows[rows.length - 1]!.id);
  }
}

async function* jsonArray(rows: AsyncIterable<Row>): AsyncGenerator<string> {
  let first = true;
  yield '[';
  for await (const row of rows) {
    yield `${first ? '\n' : ',\n'}${JSON.stringify(row)}`;
    first = false;
  }
  yield '\n]\n';
}

async function* csvRows(rows: AsyncIterable<Row>, columns: string[]): AsyncGenerator<CsvCell[]> {
  for await (const row of rows) yield columns.map((column) => cell(row[column]));
}

function cell(value: unknown): CsvCell {
  if (value === null || value === undefined) return null;
  return typeof value === 'number' || typeof value === 'string' ? value : String(value);
}

/** Files of the account's documents: every estimate's and bill's PDF, each bill's and credit note's UBL. */
async function addDocuments(ctx: Pick<AppContext, 'db' | 'pdfPool'>, user: User, zip: ZipWriter): Promise<void> {
  const withUbl = async (stem: string, pdf: Buffer, ubl: () => Promise<string>) => {
    await zip.add(`documents/${stem}.pdf`, pdf, false);
    try {
      await zip.add(`documents/${stem}.xml`, await ubl());
    } catch (error) {
      // No UBL for a private client: the PDF is the document.
      if (!(error instanceof ApiError)) throw error;
    }
  };
  for (const kind of ['estimate', 'bill'] as const) {
    for await (const row of tableRows(ctx, { table: 'documents' }, user.id)) {
      if (row.kind !== kind) continue;
      const found = (await findDocument(ctx.db, user.id, kind, Number(row.number)))!;
      const pdf = await documentPdf(ctx, { user, ...found });
      if (kind === 'estimate') await zip.add(`documents/estimate_${found.document.number}.pdf`, pdf, false);
      else await withUbl(`bill_${found.document.number}`, pdf, () => billUbl(user, found, pdf));
    }
  }
  for await (const row of tableRows(ctx, { table: 'credit_notes' }, user.id)) {
    const note = (await findCreditNote(ctx.db, user.id, Number(row.number)))!;
    const bill = (await findDocument(ctx.db, user.id, 'bill', note.bill_number))!;
    const printed = { number: note.number, created_at: note.created_at };
    const pdf = await documentPdf(ctx, { user, ...bill, creditNote: printed });
    await withUbl(`credit_note_${note.number}`, pdf, () => creditNoteUbl(user, bill, printed, pdf));
  }
}

/**
 * Everything an account holds, as one ZIP: each of its tables as JSON and CSV (named by `ACCOUNT_TABLES`), the
 * PDF and UBL of its documents, and its photos (their captions are in photos.json and photos.csv).
 */
export async function writeAccountExport(ctx: Pick<AppContext, 'db' | 'pdfPool' | 'uploadsDir'>, user: User, zip: ZipWriter): Promise<void> {
  const columnsByTable = new Map((await ctx.db.introspection.getTables()).map((table) => [table.name, table.columns.map((column) => column.name)]));
  for (const entry of ACCOUNT_TABLES) {
    if (!entry.exportAs) continue;
    const columns = (columnsByTable.get(entry.table) ?? []).filter((column) => !entry.hidden?.includes(column));
    await zip.add(`${entry.exportAs}.json`, Readable.from(jsonArray(tableRows(ctx, entry, user.id))));
    await zip.add(`${entry.exportAs}.csv`, csvStream(columns, csvRows(tableRows(ctx, entry, user.id), columns)));
  }
  await addDocuments(ctx, user, zip);
  const photos = ACCOUNT_TABLES.find((entry) => entry.table === 'project_images')!;
  for await (const photo of tableRows(ctx, photos, user.id)) {
    const name = String(photo.file_name);
    // A file lost from the folder must not cost the rest of the export.
    if (!(await stat(join(ctx.uploadsDir, name)).catch(() => null))) continue;
    await zip.add(`photos/${name}`, createReadStream(join(ctx.uploadsDir, name)), false);
  }
}
