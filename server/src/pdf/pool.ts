import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import { AccountCounts, AccountQueues } from '../lib/work/account-turns';
import { ApiError } from '../lib/http/errors';
import type { UblDocumentData } from '../ubl/ubl-document';
import type { PdfInput } from './render-document';
import type { UblTask } from './ubl-worker';
import { refusal } from '../lib/http/refusal-language';
import { pacedRefusal } from '../lib/http/request-rate';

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

/**
 * What a document is refused with once its request has gone (see `PdfPool.render`): nobody reads it, the client
 * closed its connection; 499 is the status proxies log for that.
 */
export const requestGone = (): ApiError => new ApiError(499, {});

export interface PdfPool {
  /**
   * `renderDocumentPdf`, run on a worker thread in the turn of `accountId`, the document's owner. Once `gone` aborts
   * (its request will read no answer) the document leaves the queue, or its thread is stopped and freed if it is in
   * the making, and the promise is rejected with `requestGone()`.
   */
  render(input: PdfInput, accountId: number, gone?: AbortSignal): Promise<Buffer>;
  /** `buildUblDocument`, run on a worker thread in the turn of `accountId`; `gone` as for `render`. */
  buildUbl(accountId: number, data: UblDocumentData, creditNote: boolean, gone?: AbortSignal): Promise<string>;
  /**
   * Refuses with the 429 of a full queue when `accountId` already holds as many documents as it may, so a request
   * that would be refused reads nothing first; a document asked for next may still be refused if others came between.
   * The refusal is paced like the request rate's (`REFUSAL_PACE_MS`): a client that asks again as soon as it is
   * refused would otherwise spend its whole allowance of requests in a burst of refusals, which every account feels.
   */
  refuseWhenFull(accountId: number): Promise<void>;
  /** Starts one thread now and keeps it, so the first PDF does not wait for a thread to load (each holds ~60 MB). */
  warm(): void;
  /** Renders done by the pool so far. */
  completed(): number;
  /** Documents waiting for a thread now; handed to a thread so far; and of those, made to their end. */
  tally(): { waiting: number; started: number; finished: number };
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
  accountId: number;
  run(pool: Piscina, signal: AbortSignal): Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
  /** Aborts when the request that waits for the document has gone. */
  gone?: AbortSignal;
  /** Stops watching `gone` for the queue, once the document has left it. */
  leftQueue(): void;
}

/**
 * A pool of rendering threads, so a long document never holds up other requests. Each account has its own queue
 * and the threads take the accounts in turn, so one account's many large PDFs never hold back another's small one.
 * Threads start with the first document and stop after a minute without one, unless warmed: pdfkit and the fonts
 * load only in them, never on the request thread.
 */
export function createPdfPool(threads: number, limits: PoolLimits = DEFAULT_POOL_LIMITS): PdfPool {
  let pool: Piscina | undefined;
  const waiting = new AccountQueues<Job>();
  const held = new AccountCounts();
  let running = 0;
  /** Documents in the making per account: one account never takes every thread, one stays for the others. */
  const runningOf = new AccountCounts();
  const threadsPerAccount = Math.max(1, threads - 1);
  /** Recent seconds per document, for the Retry-After of a refusal. */
  let averageSeconds = 1;
  const tally = { started: 0, finished: 0 };

  const threadPool = (minThreads: number) => {
    if (pool) return pool;
    pool = new Piscina({ filename: PDF_WORKER, minThreads, maxThreads: threads, idleTimeout: 60_000 });
    // A thread that fails outside any document (it cannot load) is replaced; it must not end the process.
    pool.on('error', (error: Error) => console.error(`PDF thread failed: ${error.message}`));
    return pool;
  };

  const start = (job: Job) => {
    const { accountId, gone } = job;
    job.leftQueue();
    running++;
    runningOf.add(accountId);
    tally.started++;
    const began = Date.now();
    const tooLong = new AbortController();
    const timer = setTimeout(() => tooLong.abort(), limits.renderTimeoutMs);
    // Either stops the thread at once (Piscina replaces it): a document nobody will read is not finished either.
    const signal = gone ? AbortSignal.any([tooLong.signal, gone]) : tooLong.signal;
    job
      .run(threadPool(0), signal)
      .then(
        (made) => {
          tally.finished++;
          job.resolve(made);
        },
        (error: unknown) => {
          if (gone?.aborted) job.reject(requestGone());
          else if (tooLong.signal.aborted) job.reject(new ApiError(503, { detail: RENDER_TOO_LONG_DETAIL }));
          else job.reject(error);
        },
      )
      .finally(() => {
        clearTimeout(timer);
        // A document stopped for a client that left says nothing of how long documents take.
        if (!gone?.aborted) averageSeconds = 0.8 * averageSeconds + 0.2 * ((Date.now() - began) / 1000);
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
      start(next);
    }
  };

  /** The 429 of a full queue when `accountId` holds as many documents as it may. */
  const fullQueue = (accountId: number): ApiError | undefined => {
    const holding = held.of(accountId);
    if (holding < limits.perAccount) return undefined;
    const waitSeconds = Math.max(1, Math.ceil((averageSeconds * holding) / threads));
    return new ApiError(429, { detail: TOO_MANY_DOCUMENTS_DETAIL }, { 'Retry-After': String(waitSeconds) });
  };

  const refuseWhenFull = (accountId: number): Promise<void> => {
    const refused = fullQueue(accountId);
    return refused ? pacedRefusal(refused) : Promise.resolve();
  };

  const enqueue = <R>(accountId: number, run: Job['run'], gone: AbortSignal | undefined): Promise<R> => {
    if (gone?.aborted) return Promise.reject(requestGone());
    // Checked and counted in one step: two documents asked for at once cannot both take the last place.
    const refused = fullQueue(accountId);
    if (refused) return pacedRefusal(refused);
    held.add(accountId);
    return new Promise<R>((resolve, reject) => {
      // A document whose request goes before its turn gives its place up, and its account's share of the queue.
      const leave = () => {
        if (!waiting.drop(accountId, job)) return;
        held.remove(accountId);
        reject(requestGone());
      };
      const job: Job = {
        accountId,
        run,
        resolve: resolve as Job['resolve'],
        reject,
        gone,
        leftQueue: () => gone?.removeEventListener('abort', leave),
      };
      gone?.addEventListener('abort', leave, { once: true });
      waiting.push(accountId, job);
      dispatch();
    });
  };

  return {
    warm: () => void threadPool(1),
    refuseWhenFull,
    async render(input, accountId, gone) {
      const bytes = await enqueue<Uint8Array>(
        accountId,
        (threadPool, signal) => threadPool.run(input, { signal }),
        gone,
      );
      return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    },
    buildUbl(accountId, data, creditNote, gone) {
      const task: UblTask = { data, creditNote };
      return enqueue<string>(
        accountId,
        (threadPool, signal) => threadPool.run(task, { filename: UBL_WORKER, signal }),
        gone,
      );
    },
    completed: () => pool?.completed ?? 0,
    tally: () => ({ waiting: waiting.size, ...tally }),
    async close() {
      await pool?.destroy();
      pool = undefined;
    },
  };
}
