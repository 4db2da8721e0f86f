// Runs in a worker thread of the PDF pool: plain document data in, PDF bytes out.
import { renderDocumentPdf, type PdfInput } from './render-document';

export default async function renderInWorker(input: PdfInput): Promise<Uint8Array> {
  return renderDocumentPdf(input);
}
