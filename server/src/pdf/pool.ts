import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import { AccountCounts, AccountQueues } from '../lib/work/account-turns';
import { ApiError } from '../lib/http/errors';
import type { UblDocumentData } from '../ubl/ubl-document';
import type { PdfInput } from './render-document';
import type { UblTask } from './ubl-worker';
import { refusal } from '../lib/http/refusal-language';

// Workers are sibling modules with this module's own extension: .ts under tsx, .js once compiled.
const workerFile = (name: string) =>
  new URL(`./${name}${extname(fileURLToPath(import.meta.url))}`, import.meta.url).href;
const PDF_WORKER = workerFile('render-worker');
const UBL_WORKER = workerFile('ubl-worker');

declare module 'fastify' {
  interface FastifyInstance {
    pdfPool: PdfPool;
  }
}

export const TOO_MANY_DOCUMENTS_DETAIL = refusal('tooManyDocuments');
export const RENDER_TOO_LONG_DETAIL = refusal('renderTooLong');

export interface PdfPool {
  /** `renderDocumentPdf`, run on a worker thread in the turn of `accountId`, the document's owner. */
  render(input: PdfInput, accountId: number): Promise<Buffer>;
  /** `buildUblDocument`, run on a worker thread in the turn of `accountId`. */
  buildUbl(accountId: number, data: UblDocumentData, creditNote: boolean): Promise<string>;
  /**
   * Refuses with the 429 of a full queue when `accountId` already holds as many documents as it may, so a request
   * that would be refused reads nothing first; a document asked for next may still be refused if others came between.
   */
  refuseWhenFull(accountId: number): void;
  /** Starts one thread now and keeps it, so the first PDF does not wait for a thread to load (each holds ~60 MB). */
  warm(): void;
  /** Renders done by the pool so far. */
  completed(): number;
  close(): Promise<void>;
}

export interface PoolLimits {
  /** Documents one account may have queued or in the making at once; one more is refused with 429. */
  perAccount: number;
  /** A document taking longer than this on its thread is abandoned (its thread is replaced). */
  renderTimeoutMs: number;
}

export const DEFAULT_POOL_LIMITS: PoolLimits = { perAccount: 8, renderTimeoutMs: 30_000 };

interface Job {
  run(pool: Piscina, signal: AbortSignal): Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * A pool of rendering threads, so a long document never holds up other requests. Each account has its own queue
 * and the threads take the accounts in turn, so one account's many large PDFs never hold back another's small one.
 * Threads start with the first document and stop after a minute without one, unless warmed: pdfkit and the fonts
 * load only in them, never on the request thread.
 */
export function createPdfPool(threads: number, limits: PoolLimits = DEFAULT_POOL_LIMITS): PdfPool {
  let pool: Piscina | undefined;
  const waiting = new AccountQueues<{ accountId: number; job: Job }>();
  const held = new AccountCounts();
  let running = 0;
  /** Documents in the making per account: one account never takes every thread, one stays for the others. */
  const runningOf = new AccountCounts();
  const threadsPerAccount = Math.max(1, threads - 1);
  /** Recent seconds per document, for the Retry-After of a refusal. */
  let averageSeconds = 1;

  const threadPool = (minThreads: number) => {
    if (pool) return pool;
    pool = new Piscina({ filename: PDF_WORKER, minThreads, maxThreads: threads, idleTimeout: 60_000 });
    // A thread that fails outside any document (it cannot load) is replaced; it must not end the process.
    pool.on('error', (error: Error) => console.error(`PDF thread failed: ${error.message}`));
    return pool;
  };

  const start = (accountId: number, job: Job) => {
    running++;
    runningOf.add(accountId);
    const began = Date.now();
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), limits.renderTimeoutMs);
    job
      .run(threadPool(0), abort.signal)
      .then(job.resolve, (error: unknown) =>
        job.reject(abort.signal.aborted ? new ApiError(503, { detail: RENDER_TOO_LONG_DETAIL }) : error),
      )
      .finally(() => {
        clearTimeout(timer);
        averageSeconds = 0.8 * averageSeconds + 0.2 * ((Date.now() - began) / 1000);
        running--;
        runningOf.remove(accountId);
        held.remove(accountId);
        dispatch();
      });
  };

  const dispatch = () => {
    while (running < threads) {
      const next = waiting.next((accountId) => runningOf.of(accountId) < threadsPerAccount);
      if (!next) return;
      start(next.accountId, next.job);
    }
  };

  const refuseWhenFull = (accountId: number) => {
    const holding = held.of(accountId);
    if (holding >= limits.perAccount) {
      const waitSeconds = Math.max(1, Math.ceil((averageSeconds * holding) / threads));
      throw new ApiError(429, { detail: TOO_MANY_DOCUMENTS_DETAIL }, { 'Retry-After': String(waitSeconds) });
    }
  };

  const enqueue = <R>(accountId: number, run: Job['run']): Promise<R> => {
    try {
      refuseWhenFull(accountId);
    } catch (error) {
      return Promise.reject(error);
    }
    held.add(accountId);
    return new Promise<R>((resolve, reject) => {
      waiting.push(accountId, { accountId, job: { run, resolve: resolve as Job['resolve'], reject } });
      dispatch();
    });
  };

  return {
    warm: () => void threadPool(1),
    refuseWhenFull,
    async render(input, accountId) {
      const bytes = await enqueue<Uint8Array>(accountId, (threadPool, signal) => threadPool.run(input, { signal }));
      return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    },
    buildUbl(accountId, data, creditNote) {
      const task: UblTask = { data, creditNote };
      return enqueue<string>(accountId, (threadPool, signal) => threadPool.run(task, { filename: UBL_WORKER, signal }));
    },
    completed: () => pool?.completed ?? 0,
    async close() {
      await pool?.destroy();
      pool = undefined;
    },
  };
}
