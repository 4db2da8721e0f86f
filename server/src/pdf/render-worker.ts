// Runs in a worker thread of the PDF pool: plain document data in, PDF bytes out.
import { createUnicodePdf, FONT_BOLD, FONT_REGULAR } from './fonts';
import { renderDocumentPdf, type PdfInput } from './render-document';

// A throwaway page in both faces as the thread starts, so the first real document finds layout and subsetting warm.
const warmUp = createUnicodePdf({ size: 'A4' });
warmUp.font(FONT_BOLD).text('Facture 0,00 € TVAC').font(FONT_REGULAR).text('Prestation Qté Prix unit. HTVA éèàç');
warmUp.on('data', () => undefined);
warmUp.end();

export default async function renderInWorker(input: PdfInput): Promise<Uint8Array> {
  return renderDocumentPdf(input);
}
