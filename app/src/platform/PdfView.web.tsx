import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import type { PdfViewProps } from './PdfView';
import { downloadFile } from '@/api/fileDownload';
import { i18n } from '@/i18n/i18n';

export type { PdfViewProps } from './PdfView';

type Pdfjs = typeof import('pdfjs-dist');

/**
 * pdf.js is fetched the first time a PDF is shown, so the first screens load without it. Its parser runs in a
 * worker: the web build copies pdf.js's own worker file to this versioned path (scripts/web/pdfWorker.mjs).
 */
async function loadPdfjs(): Promise<Pdfjs> {
  const pdfjs = await import('pdfjs-dist');
  pdfjs.GlobalWorkerOptions.workerSrc = `/_expo/static/pdfjs/${pdfjs.version}/pdf.worker.min.mjs`;
  return pdfjs;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Renders every page of the PDF in the page, one canvas per page, fitted to the width. */
async function renderInto(pdfjs: Pdfjs, host: HTMLElement, bytes: Uint8Array, isCancelled: () => boolean): Promise<void> {
  const pdf = await pdfjs.getDocument({ data: bytes, isEvalSupported: false }).promise;
  try {
    await drawPages(pdf, host, isCancelled);
  } finally {
    // The pages are drawn: the document and its worker are no longer needed.
    await pdf.destroy();
  }
}

async function drawPages(pdf: PDFDocumentProxy, host: HTMLElement, isCancelled: () => boolean): Promise<void> {
  const width = host.clientWidth || window.innerWidth;
  const ratio = window.devicePixelRatio || 1;
  for (let number = 1; number <= pdf.numPages && !isCancelled(); number += 1) {
    const page = await pdf.getPage(number);
    const viewport = page.getViewport({ scale: (width / page.getViewport({ scale: 1 }).width) * ratio });
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.style.width = '100%';
    canvas.style.display = 'block';
    canvas.style.marginBottom = '8px';
    canvas.setAttribute('aria-label', i18n.t('pdf.page', { number }));
    host.appendChild(canvas);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Canvas not available');
    await page.render({ canvasContext: context, viewport }).promise;
  }
}

/** A network PDF downloaded with the given request headers and drawn in the page. */
export function PdfView({ uri, headers, onLoad, onError, style }: PdfViewProps) {
  const host = useRef<View>(null);
  const latest = useRef({ headers, onLoad, onError });
  latest.current = { headers, onLoad, onError };

  useEffect(() => {
    let cancelled = false;
    const element = host.current as unknown as HTMLElement | null;
    const show = async () => {
      const [download, pdfjs] = await Promise.all([downloadFile(uri, latest.current.headers), loadPdfjs()]);
      if (download.statusCode !== 200) throw new Error(`HTTP ${download.statusCode} ${download.reasonPhrase}`);
      if (element) await renderInto(pdfjs, element, download.bytes, () => cancelled);
    };
    show().then(
      () => !cancelled && latest.current.onLoad(),
      (error: unknown) => !cancelled && latest.current.onError(describe(error)),
    );
    return () => {
      cancelled = true;
      element?.replaceChildren();
    };
  }, [uri]);

  return (
    <ScrollView style={[styles.scroll, style]} contentContainerStyle={styles.content}>
      <View ref={host} testID="pdf-pages" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: '#E9E6E6' },
  content: { padding: 8 },
});
