import type { PdfInput } from './render-document';

/**
 * `renderDocumentPdf`, with the renderer loaded on the first document: pdfkit, fontkit and the parsed fonts
 * weigh tens of megabytes that an idle backend does not need.
 */
export async function renderDocumentPdf(input: PdfInput): Promise<Buffer> {
  const renderer = await import('./render-document');
  return renderer.renderDocumentPdf(input);
}
