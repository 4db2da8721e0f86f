import { createUnicodePdf, FONT_BOLD, FONT_REGULAR } from './fonts';
import { documentTexts } from './document-texts';
import { sellerHeading, sellerLines } from './legal-mentions';
import { buyerName, type PrintedDocument, type Seller } from '../lib/documents/document-snapshot';
import type { ReminderLetter } from '../lib/documents/payment-reminder';

const MARGIN = 50;
const ACCENT = '#E29A32';
const DARK = '#1D1D1F';

/** The payment reminder as an A4 letter: seller, client, "RAPPEL DE PAIEMENT", the wording of the reminder. */
export function renderReminderPdf(user: Seller, document: PrintedDocument, letter: ReminderLetter): Promise<Buffer> {
  const texts = documentTexts(document.language);
  const pdf = createUnicodePdf({ size: 'A4', margin: MARGIN, info: { Title: letter.title, Author: user.legal_name || user.username } });
  const chunks: Buffer[] = [];
  pdf.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    pdf.on('end', () => resolve(Buffer.concat(chunks)));
    pdf.on('error', reject);
  });

  pdf.font(FONT_BOLD).fontSize(14).fillColor(DARK).text(sellerHeading(user, document.language), MARGIN, MARGIN, { width: 250 });
  pdf.font(FONT_REGULAR).fontSize(9).fillColor('#444444');
  for (const line of sellerLines(user, texts, document.language)) pdf.text(line, { width: 250 });
  const sellerBottom = pdf.y;

  const buyer = buyerName(document);
  pdf.font(FONT_REGULAR).fontSize(10).fillColor(DARK).text(buyer.name, 330, MARGIN + 40, { width: 215 });
  const town = [document.postal_code, document.address_town].filter(Boolean).join(' ');
  for (const line of [buyer.contact && texts.clientContact(buyer.contact), document.address_street, town]) if (line) pdf.text(line, { width: 215 });

  pdf.font(FONT_BOLD).fontSize(18).fillColor(ACCENT).text(letter.title, MARGIN, Math.max(sellerBottom, pdf.y) + 40);
  pdf.font(FONT_REGULAR).fontSize(10).fillColor(DARK);
  for (const line of letter.heading) pdf.text(line);
  pdf.moveDown();
  for (const paragraph of letter.paragraphs) pdf.text(paragraph, { width: 495, align: 'left' }).moveDown(0.6);
  pdf.moveDown().font(FONT_BOLD).text(letter.signature);
  pdf.end();
  return done;
}
