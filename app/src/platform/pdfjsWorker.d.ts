// The pdf.js parser, loaded on the page's thread by the web PDF view.
declare module 'pdfjs-dist/build/pdf.worker.mjs' {
  export const WorkerMessageHandler: unknown;
}
