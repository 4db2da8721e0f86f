import type { AppContext } from '../context';
import type { User } from '../db/schema';
import type { FullDocument } from '../repositories/documents.repository';
import { creditNoteUblData } from '../ubl/credit-note-data';
import { invoiceUblData } from '../ubl/invoice-data';
import type { PdfInput } from './render-document';

/** The credit note printed for a bill: its own number and issue instant. */
export interface PrintedCreditNote {
  number: number;
  created_at: string;
}

/**
 * The PDF of an estimate, a bill or a bill's credit note: what the download routes and the exports answer.
 * One place, so that every route hands out the same bytes for one document.
 */
export function documentPdf(ctx: Pick<AppContext, 'pdfPool'>, input: PdfInput): Promise<Buffer> {
  return ctx.pdfPool.render(input);
}

/** A bill as a UBL invoice, embedding `pdf` (its `documentPdf`). */
export async function billUbl(user: User, bill: FullDocument, pdf: Buffer): Promise<string> {
  // xmlbuilder2 loads with the first UBL document asked for.
  const { buildUblDocument, INVOICE } = await import('../ubl/ubl-document');
  return buildUblDocument(invoiceUblData(user, bill, pdf), INVOICE);
}

/** A bill's credit note as a UBL credit note, embedding `pdf` (its `documentPdf`). */
export async function creditNoteUbl(user: User, bill: FullDocument, note: PrintedCreditNote, pdf: Buffer): Promise<string> {
  const { buildUblDocument, CREDIT_NOTE } = await import('../ubl/ubl-document');
  return buildUblDocument(creditNoteUblData(user, bill, note, pdf), CREDIT_NOTE);
}
