import { communicationDigitsOf, formatIban, formatVatNumber, normaliseIban } from '@ouvrazo/belgian';
import type { User } from '../db/schema';
import { epcPayload } from '../lib/epc-qr';
import type { DocumentWithClient } from '../repositories/documents.repository';
import { FONT_BOLD, FONT_REGULAR } from './fonts';
import { drawQrCode } from './qr-code';

interface MentionsInput {
  user: User;
  document: DocumentWithClient;
}

const RENOVATION_MENTION =
  'Taux de TVA de 6 % : en l’absence de contestation par écrit, dans un délai d’un mois à compter de la réception de la facture, ' +
  'le client est présumé reconnaître que (1) les travaux sont effectués à un bâtiment d’habitation dont la première occupation a eu lieu ' +
  'au cours d’une année civile qui précède d’au moins dix ans la date de la première facture relative à ces travaux, (2) qu’après ' +
  'l’exécution de ces travaux, l’habitation est utilisée, soit exclusivement, soit à titre principal comme logement privé et (3) que ces ' +
  'travaux sont fournis et facturés à un consommateur final. Si au moins une de ces conditions n’est pas remplie, le taux normal de TVA ' +
  'de 21 % sera applicable et le client endossera, par rapport à ces conditions, la responsabilité quant au paiement de la taxe, des ' +
  'intérêts et des amendes dus.';

const REVERSE_CHARGE_MENTION =
  'Autoliquidation : TVA due par le cocontractant (article 51, § 2, alinéa 1er, 5° du Code de la TVA ; article 20 de l’arrêté royal n° 1). ' +
  'En l’absence de contestation par écrit, dans un délai d’un mois à compter de la réception de la facture, le client est présumé ' +
  'reconnaître qu’il est un assujetti tenu au dépôt de déclarations périodiques. Si cette condition n’est pas remplie, le client ' +
  'endossera, par rapport à cette condition, la responsabilité quant au paiement de la taxe, des intérêts et des amendes dus.';

const WIDTH = 495;
const QR_SIZE = 96;
const QR_GAP = 16;

/** The seller's lines under the company name: address, VAT number, IBAN, e-mail, phone. */
export function sellerLines(user: User): string[] {
  return [
    user.address,
    user.vta_number && `TVA : ${formatVatNumber(user.vta_number)}`,
    user.bank_account && `IBAN : ${formatIban(user.bank_account)}`,
    user.email,
    `Tél. : ${user.phone_number}`,
  ].filter((line): line is string => Boolean(line));
}

/** The client's VAT number line, when the client is a business. */
export function clientVatLine(document: DocumentWithClient): string | undefined {
  return document.vat_number ? `TVA : ${formatVatNumber(document.vat_number)}` : undefined;
}

/** The label of the VAT row of the totals: the rate, and the regime where it is not the standard one. */
export function vatTotalLabel(document: DocumentWithClient): string {
  return document.vat_regime === 'reverse_charge' ? 'TVA 0 % (autoliquidation)' : `TVA ${document.vat_rate_percent} %`;
}

function regimeMention(document: DocumentWithClient): string | undefined {
  if (document.vat_regime === 'renovation') return RENOVATION_MENTION;
  if (document.vat_regime === 'reverse_charge') return REVERSE_CHARGE_MENTION;
  return undefined;
}

/** Starts a new page when `height` points no longer fit below `y`; returns where to draw. */
function roomFor(pdf: PDFKit.PDFDocument, y: number, height: number): number {
  const bottom = pdf.page.height - pdf.page.margins.bottom;
  if (y + height <= bottom) return y;
  pdf.addPage();
  return pdf.page.margins.top;
}

/**
 * What closes an invoice: how to pay it (due date, IBAN, structured communication) beside the payment QR code when
 * the company has an IBAN, then the mention its VAT regime requires. An estimate closes on its validity date.
 */
export function drawClosing(pdf: PDFKit.PDFDocument, { user, document }: MentionsInput, top: number, validityText: string): void {
  const left = pdf.page.margins.left;
  let y = top;
  const iban = normaliseIban(user.bank_account);
  const communication = document.structured_communication;
  if (document.kind !== 'bill' || !communication) {
    pdf.font(FONT_REGULAR).fontSize(9).fillColor('#444444').text(validityText, left, y, { width: WIDTH });
    y = pdf.y + 10;
  } else {
    const textWidth = iban ? WIDTH - QR_SIZE - QR_GAP : WIDTH;
    y = roomFor(pdf, y, iban ? QR_SIZE + 24 : 60);
    pdf.font(FONT_BOLD).fontSize(10).fillColor('#1D1D1F').text('Paiement', left, y, { width: textWidth });
    pdf.font(FONT_REGULAR).fontSize(9).fillColor('#444444');
    pdf.text(`${validityText}${iban ? ` sur le compte ${formatIban(iban)} (${user.legal_name || user.username})` : ''}, avec la communication structurée :`, { width: textWidth });
    pdf.font(FONT_BOLD).fontSize(12).fillColor('#1D1D1F').text(communication, { width: textWidth });
    let bottom = pdf.y;
    const digits = communicationDigitsOf(communication);
    if (iban && digits) {
      const x = left + WIDTH - QR_SIZE;
      drawQrCode(
        pdf,
        epcPayload({ beneficiaryName: user.legal_name || user.username, iban, amountCents: document.total_cents, remittanceDigits: digits }),
        x,
        y,
        QR_SIZE,
      );
      pdf.font(FONT_REGULAR).fontSize(8).fillColor('#444444').text('Scannez pour payer', x, y + QR_SIZE + 4, { width: QR_SIZE, align: 'center' });
      bottom = Math.max(bottom, pdf.y);
    }
    y = bottom + 14;
  }
  const mention = regimeMention(document);
  if (mention) {
    pdf.font(FONT_REGULAR).fontSize(7.5);
    y = roomFor(pdf, y, pdf.heightOfString(mention, { width: WIDTH }));
    pdf.fillColor('#444444').text(mention, left, y, { width: WIDTH });
  }
}
