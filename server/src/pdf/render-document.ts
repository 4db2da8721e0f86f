import { formatDecimal, formatEuros, HOURS_PLACES, QUANTITY_PLACES } from '@ouvrazo/money';
import type { User } from '../db/schema';
import type { FullDocument } from '../repositories/documents.repository';
import { clientName } from '../lib/names';
import { createUnicodePdf, FONT_BOLD, FONT_REGULAR } from './fonts';
import { clientVatLine, drawClosing, sellerLines, vatTotalLabel } from './legal-mentions';

const MARGIN = 50;
const PAGE_BOTTOM = 842 - MARGIN; // A4 height in points
const ACCENT = '#E29A32';
const DARK = '#1D1D1F';
const COLUMNS = { description: 50, quantity: 330, unitPrice: 380, total: 465, end: 545 };

export interface PdfInput extends FullDocument {
  user: User;
  /** Set when printing the credit note of this bill. */
  creditNote?: { number: number; created_at: string };
}

const dateFormat = new Intl.DateTimeFormat('fr-BE', { timeZone: 'Europe/Brussels', day: '2-digit', month: '2-digit', year: 'numeric' });

/** 2025-03-31 (a calendar date) or an ISO instant, as a Belgian date. */
function belgianDate(value: string): string {
  const calendar = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (calendar) return `${calendar[3]}/${calendar[2]}/${calendar[1]}`;
  return dateFormat.format(new Date(value));
}

/** Hours as stored (up to three decimals, no trailing zeros), so the labour line multiplies out: 0,333 h. */
function hoursText(hours: number): string {
  return formatDecimal(hours, HOURS_PLACES)!;
}

/** A quantity as stored: 3, 2,5, 0,75. */
function quantityText(quantity: number): string {
  return formatDecimal(quantity, QUANTITY_PLACES)!;
}

/** Title, dates and closing line of the credit note that cancels a bill for its whole amount. */
function creditNoteHeading(bill: PdfInput['document'], note: NonNullable<PdfInput['creditNote']>) {
  return {
    info: `Note de crédit ${note.number}`,
    title: `NOTE DE CRÉDIT N° ${note.number}`,
    lines: [`Date d'émission : ${belgianDate(note.created_at)}`, `Concerne la facture n° ${bill.number} du ${belgianDate(bill.created_at)}`],
    closing: `Cette note de crédit annule la facture n° ${bill.number} pour son montant total.`,
  };
}

/** Renders an estimate, an invoice or an invoice's credit note as an A4 PDF, in French, from the stored document. */
export function renderDocumentPdf({ user, document, lines, creditNote }: PdfInput): Promise<Buffer> {
  const isEstimate = document.kind === 'estimate';
  const heading = creditNote ? creditNoteHeading(document, creditNote) : undefined;
  const pdf = createUnicodePdf({
    size: 'A4',
    margin: MARGIN,
    info: { Title: heading?.info ?? `${isEstimate ? 'Devis' : 'Facture'} ${document.number}`, Author: user.legal_name || user.username },
  });
  const chunks: Buffer[] = [];
  pdf.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    pdf.on('end', () => resolve(Buffer.concat(chunks)));
    pdf.on('error', reject);
  });

  // Company block
  pdf.font(FONT_BOLD).fontSize(14).fillColor(DARK).text(user.legal_name || user.username, MARGIN, MARGIN, { width: 250 });
  pdf.font(FONT_REGULAR).fontSize(9).fillColor('#444444');
  for (const line of sellerLines(user)) pdf.text(line, { width: 250 });
  const companyBottom = pdf.y;

  // Client block
  pdf.font(FONT_BOLD).fontSize(10).fillColor(DARK).text('Client', 330, MARGIN, { width: 215 });
  pdf.font(FONT_REGULAR).fontSize(10).text(clientName(document), { width: 215 });
  pdf.fontSize(9).fillColor('#444444');
  const town = [document.postal_code, document.address_town].filter(Boolean).join(' ');
  for (const line of [document.address_street, town, clientVatLine(document), document.email, document.phone_number]) {
    if (line) pdf.text(line, { width: 215 });
  }

  // Title and dates
  let y = Math.max(companyBottom, pdf.y) + 30;
  pdf.font(FONT_BOLD).fontSize(20).fillColor(ACCENT).text(heading?.title ?? `${isEstimate ? 'DEVIS' : 'FACTURE'} N° ${document.number}`, MARGIN, y);
  pdf.font(FONT_REGULAR).fontSize(10).fillColor(DARK);
  if (heading) {
    for (const line of heading.lines) pdf.text(line);
  } else {
    pdf.text(`Date d'émission : ${belgianDate(document.created_at)}`);
    pdf.text(`${isEstimate ? 'Valable jusqu’au' : 'Date d’échéance'} : ${belgianDate(document.term_date)}`);
  }
  if (document.description) pdf.moveDown(0.5).text(document.description, { width: 495 });

  // Lines table
  y = pdf.y + 20;
  const header = (top: number) => {
    pdf.rect(MARGIN, top - 4, COLUMNS.end - MARGIN, 18).fill(ACCENT);
    pdf.font(FONT_BOLD).fontSize(9).fillColor('#FFFFFF');
    pdf.text('Description', COLUMNS.description + 4, top, { width: 270, lineBreak: false });
    pdf.text('Qté', COLUMNS.quantity, top, { width: 45, align: 'right', lineBreak: false });
    pdf.text('Prix unit. HTVA', COLUMNS.unitPrice, top, { width: 80, align: 'right', lineBreak: false });
    pdf.text('Total HTVA', COLUMNS.total, top, { width: 76, align: 'right', lineBreak: false });
    return top + 20;
  };
  y = header(y);
  const row = (label: string, detail: string, quantity: string, unitPrice: string, total: string) => {
    pdf.font(FONT_REGULAR).fontSize(9);
    const labelHeight = pdf.heightOfString(label, { width: 270 }) + (detail ? pdf.heightOfString(detail, { width: 270 }) : 0);
    if (y + labelHeight > PAGE_BOTTOM - 90) {
      pdf.addPage();
      y = header(MARGIN);
      pdf.font(FONT_REGULAR).fontSize(9);
    }
    pdf.fillColor(DARK).text(label, COLUMNS.description + 4, y, { width: 270 });
    if (detail) pdf.fillColor('#666666').text(detail, COLUMNS.description + 4, pdf.y, { width: 270 });
    pdf.fillColor(DARK);
    pdf.text(quantity, COLUMNS.quantity, y, { width: 45, align: 'right', lineBreak: false });
    pdf.text(unitPrice, COLUMNS.unitPrice, y, { width: 80, align: 'right', lineBreak: false });
    pdf.text(total, COLUMNS.total, y, { width: 76, align: 'right', lineBreak: false });
    y += labelHeight + 6;
    pdf.moveTo(MARGIN, y - 3).lineTo(COLUMNS.end, y - 3).lineWidth(0.5).strokeColor('#DDDDDD').stroke();
  };
  for (const line of lines) {
    row(line.name, line.description, quantityText(line.quantity), formatEuros(line.unit_price_cents), formatEuros(line.line_total_cents));
  }
  if (document.hours_worked > 0) {
    row(
      'Main-d’œuvre',
      `${hoursText(document.hours_worked)} h × ${formatEuros(document.hourly_rate_cents)} / h`,
      hoursText(document.hours_worked),
      formatEuros(document.hourly_rate_cents),
      formatEuros(document.hourly_total_cents),
    );
  }

  // Totals
  y += 10;
  const total = (label: string, cents: number, bold = false) => {
    pdf.font(bold ? FONT_BOLD : FONT_REGULAR).fontSize(bold ? 12 : 10).fillColor(bold ? ACCENT : DARK);
    pdf.text(label, 330, y, { width: 130, lineBreak: false });
    pdf.text(formatEuros(cents), COLUMNS.total - 30, y, { width: 106, align: 'right', lineBreak: false });
    y += bold ? 20 : 16;
  };
  total('Sous-total HTVA', document.subtotal_cents);
  total(vatTotalLabel(document), document.vat_cents);
  total('Total TVAC', document.total_cents, true);

  // Payment block with its QR code, and the mention of the VAT regime; a credit note is not paid, so it has no payment block.
  if (heading) {
    drawClosing(pdf, { user, document: { ...document, structured_communication: null } }, y + 20, heading.closing);
  } else {
    const closing = isEstimate ? `Devis valable jusqu’au ${belgianDate(document.term_date)}.` : `À payer avant le ${belgianDate(document.term_date)}`;
    drawClosing(pdf, { user, document }, y + 20, closing);
  }

  pdf.end();
  return done;
}
