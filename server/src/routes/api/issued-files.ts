import type { AppContext } from '../../context';
import { notFound } from '../../lib/http/errors';
import { findSnapshot } from '../../repositories/document-snapshots.repository';
import * as lifecycle from '../../repositories/invoice-lifecycle.repository';
import { creditNoteUblData } from '../../ubl/credit-note-data';
import { invoiceUblData } from '../../ubl/invoice-data';
import { creditedSnapshot } from './bills/credit-selection';
import { documentFile, documentPdf } from './document-files';

/**
 * An invoice's archived PDF, and its UBL on demand (archived on first use): what the download routes answer and
 * the exports hold. The UBL is refused with a 400 naming what the company or the client lacks for it. Either is
 * given up once `gone` aborts: the request it was for has gone.
 */
export async function billFiles(ctx: AppContext, userId: number, number: number, gone?: AbortSignal) {
  const found = await findSnapshot(ctx.db, userId, 'bill', number);
  if (!found) throw notFound('Bill');
  const key = { userId, kind: 'bill' as const, recordId: found.id };
  const pdf = await documentPdf(ctx, key, true, found.snapshot, gone);
  const ubl = () =>
    documentFile(ctx, { ...key, format: 'ubl' }, true, async () =>
      Buffer.from(await ctx.pdfPool.buildUbl(userId, invoiceUblData(found.snapshot, pdf.bytes), false, gone), 'utf8'),
    );
  return { found, pdf, ubl };
}

/** A credit note is printed from its invoice's snapshot, with its own number and date; it is archived like the invoice. */
export async function creditNoteFiles(ctx: AppContext, userId: number, number: number, gone?: AbortSignal) {
  const note = await lifecycle.findCreditNote(ctx.db, userId, number);
  if (!note) throw notFound('Credit note');
  const bill = await findSnapshot(ctx.db, userId, 'bill', note.bill_number);
  if (!bill) throw notFound('Bill');
  const lines = await lifecycle.findCreditNoteLines(ctx.db, note.id);
  const printed = { number: note.number, created_at: note.created_at, partial: lines.length > 0 };
  const credited = creditedSnapshot(bill.snapshot, note, lines);
  const key = { userId, kind: 'credit_note' as const, recordId: note.id };
  const pdf = await documentPdf(ctx, key, true, { ...credited, creditNote: printed }, gone);
  const ubl = () =>
    documentFile(ctx, { ...key, format: 'ubl' }, true, async () =>
      Buffer.from(
        await ctx.pdfPool.buildUbl(userId, creditNoteUblData(credited, printed, pdf.bytes), true, gone),
        'utf8',
      ),
    );
  return { note, bill: credited, printed, key, pdf, ubl };
}
