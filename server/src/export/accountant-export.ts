import type { AppContext } from '../context';
import type { User } from '../db/schema';
import { ApiError } from '../lib/errors';
import type { InstantRange } from '../lib/periods';
import { billUbl, creditNoteUbl, documentPdf, type PrintedCreditNote } from '../pdf/document-files';
import { findDocument, type FullDocument } from '../repositories/documents.repository';
import { billNumbersIn, creditNotesIn, vatGroupTotals } from '../repositories/reports.repository';
import { belgianDate } from '../lib/clock';
import { clientName } from '../lib/names';
import { csvAmount, csvStream, type CsvCell } from './csv';
import type { ExportTexts } from './export-texts';
import { VAT_BOXES, vatBoxes } from './vat-boxes';
import type { ZipWriter } from './zip-writer';

/** Documents read from the database at a time. */
const PAGE = 200;

/** One issued document of the period: a bill, or a bill's credit note. */
interface IssuedDocument {
  bill: FullDocument;
  note?: PrintedCreditNote;
}

/** The period's bills, then its credit notes, in number order, read a page at a time. */
async function* issuedDocuments(ctx: Pick<AppContext, 'db'>, user: User, range: InstantRange): AsyncGenerator<IssuedDocument> {
  for (let after = 0; ; ) {
    const numbers = await billNumbersIn(ctx.db, user.id, range, after, PAGE);
    for (const number of numbers) yield { bill: (await findDocument(ctx.db, user.id, 'bill', number))! };
    if (numbers.length < PAGE) break;
    after = numbers[numbers.length - 1]!;
  }
  for (let after = 0; ; ) {
    const notes = await creditNotesIn(ctx.db, user.id, range, after, PAGE);
    for (const note of notes) {
      yield { bill: (await findDocument(ctx.db, user.id, 'bill', note.bill_number))!, note: { number: note.number, created_at: note.created_at } };
    }
    if (notes.length < PAGE) break;
    after = notes[notes.length - 1]!.number;
  }
}

function countryOf(vatNumber: string | null): string {
  return vatNumber ? vatNumber.slice(0, 2) : 'BE';
}

/** A journal row: the document's base and VAT under its rate's columns, a credit note's amounts negative. */
function journalRow({ bill, note }: IssuedDocument, texts: ExportTexts): CsvCell[] {
  const d = bill.document;
  const sign = note ? -1 : 1;
  const base = sign * d.subtotal_cents;
  const vat = sign * d.vat_cents;
  const at = (rate: number, cents: number) => (d.vat_rate_percent === rate ? csvAmount(cents) : '');
  return [
    texts.kinds[note ? 'credit_note' : 'bill'],
    note ? note.number : d.number,
    belgianDate(new Date(note ? note.created_at : d.created_at)),
    note ? '' : d.term_date,
    clientName(d),
    d.vat_number ?? '',
    countryOf(d.vat_number),
    texts.regimes[d.vat_regime],
    at(21, base),
    at(21, vat),
    at(12, base),
    at(12, vat),
    at(6, base),
    at(6, vat),
    at(0, base),
    csvAmount(sign * d.total_cents),
    d.structured_communication ?? '',
    note ? '' : (d.paid_on ?? ''),
    note ? d.number : '',
  ];
}

async function* journalRows(ctx: Pick<AppContext, 'db'>, user: User, range: InstantRange, texts: ExportTexts): AsyncGenerator<CsvCell[]> {
  for await (const issued of issuedDocuments(ctx, user, range)) yield journalRow(issued, texts);
}

/** File names as the download routes give them. */
function fileStem({ bill, note }: IssuedDocument): string {
  return note ? `credit_note_${note.number}` : `bill_${bill.document.number}`;
}

/**
 * The accountant's ZIP of a period: `journal.csv` (one row per bill and credit note), `tva.csv` (the boxes of the
 * periodic VAT return) and the PDF and UBL of every document, as the download routes answer them. A document
 * whose UBL cannot be made (a private client has no VAT number) comes with its PDF only.
 */
export async function writeAccountantExport(
  ctx: Pick<AppContext, 'db' | 'pdfPool' | 'settings'>,
  user: User,
  range: InstantRange,
  texts: ExportTexts,
  zip: ZipWriter,
): Promise<void> {
  await zip.add('journal.csv', csvStream(texts.journalHeader, journalRows(ctx, user, range, texts)));
  const boxes = vatBoxes(await vatGroupTotals(ctx.db, user.id, range));
  await zip.add('tva.csv', csvStream(texts.vatHeader, VAT_BOXES.map((box) => [box, texts.boxes[box], csvAmount(boxes[box])])));

  // Renders run on the pool a few at a time; the archive takes them in order.
  const batchSize = Math.max(2, ctx.settings.pdfThreads * 2);
  let batch: IssuedDocument[] = [];
  const flush = async () => {
    const rendered = await Promise.all(batch.map((issued) => filesOf(ctx, user, issued)));
    for (const [index, files] of rendered.entries()) {
      const stem = fileStem(batch[index]!);
      await zip.add(`${stem}.pdf`, files.pdf, false);
      if (files.ubl !== undefined) await zip.add(`${stem}.xml`, files.ubl);
    }
    batch = [];
  };
  for await (const issued of issuedDocuments(ctx, user, range)) {
    batch.push(issued);
    if (batch.length >= batchSize) await flush();
  }
  await flush();
}

async function filesOf(ctx: Pick<AppContext, 'pdfPool'>, user: User, { bill, note }: IssuedDocument): Promise<{ pdf: Buffer; ubl?: string }> {
  const pdf = await documentPdf(ctx, { user, ...bill, ...(note ? { creditNote: note } : {}) });
  try {
    return { pdf, ubl: note ? await creditNoteUbl(user, bill, note, pdf) : await billUbl(user, bill, pdf) };
  } catch (error) {
    // The UBL's refusal names what the company or the client lacks; the PDF is still the document.
    if (error instanceof ApiError) return { pdf };
    throw error;
  }
}
