import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import type { PdfInput } from './render-document';

// The worker is the sibling module with this module's own extension: .ts under tsx, .js once compiled.
const WORKER_FILE = new URL(`./render-worker${extname(fileURLToPath(import.meta.url))}`, import.meta.url).href;

declare module 'fastify' {
  interface FastifyInstance {
    pdfPool: PdfPool;
  }
}

export interface PdfPool {
  /** `renderDocumentPdf`, run on a worker thread. */
  render(input: PdfInput): Promise<Buffer>;
  /** Starts one thread now and keeps it, so the first PDF does not wait for a thread to load (each holds ~60 MB). */
  warm(): void;
  /** Renders done by the pool so far. */
  completed(): number;
  close(): Promise<void>;
}

/**
 * A pool of rendering threads, so a long PDF never holds up other requests. Threads start with the first
 * render and stop after a minute without one, unless warmed: pdfkit and the fonts load only in them, never on the
 * request thread.
 */
export function createPdfPool(threads: number): PdfPool {
  let pool: Piscina<PdfInput, Uint8Array> | undefined;
  const start = (minThreads: number) => (pool ??= new Piscina({ filename: WORKER_FILE, minThreads, maxThreads: threads, idleTimeout: 60_000 }));
  return {
    warm: () => void start(1),
    async render(input) {
      const bytes = await start(0).run(input);
      return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    },
    completed: () => pool?.completed ?? 0,
    async close() {
      await pool?.destroy();
      pool = undefined;
    },
  };
}
