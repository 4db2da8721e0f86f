import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';

export type TrustProxy = boolean | number | string[];

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL URL (postgres://…); empty means the SQLite file in dataDir. */
  databaseUrl: string;
  /** PostgreSQL connections this process may hold open at once. */
  databasePoolSize: number;
  /** Folder of the uploaded photos; several backends on one database share it. */
  storageDir: string;
  tokenTtlDays: number;
  /** List pages kept until their account writes; 0 reads every page from the database. */
  listCachePages: number;
  /** Bytes the kept list pages may take in all, per page, and per account. */
  listCacheBytes: number;
  listCachePageBytes: number;
  listCacheAccountBytes: number;
  /** Bytes of JSON one list page may answer; the rows past it are left to the next page. */
  listAnswerBytes: number;
  /** Base of absolute links (pagination, photos); when empty, see `trustProxy`. */
  publicUrl: string;
  /**
   * Which peers may tell the client's address, scheme and host through X-Forwarded-For/-Proto/-Host:
   * false (none: links use the address the backend listens on), true (any), a hop count, or proxy addresses.
   */
  trustProxy: TrustProxy;
  /** Worker threads that render PDFs. */
  pdfThreads: number;
  /** Folder holding the web build served at "/"; absent folder means API only. */
  webRoot: string | null;
  /** Documents (PDF, UBL) one account may have queued or in the making at once. */
  pdfQueuePerAccount: number;
  /** Large answers (long list pages, a client's whole list) one account may have in the making at once. */
  largeAnswersPerAccount: number;
  /** Seconds a document may take on its thread before it is abandoned. */
  pdfRenderTimeoutSeconds: number;
  /** Seconds a client has to send a request's headers. */
  headersTimeoutSeconds: number;
  /** Seconds a client has to send a whole request, its body included (0: no limit). */
  requestTimeoutSeconds: number;
  /** Open connections one client address may hold at once (0: no cap); not applied behind a trusted proxy. */
  maxConnectionsPerAddress: number;
  /** API requests one device token (or, without one, one client address) may send per window (0: no limit). */
  rateLimitRequests: number;
  /** Seconds of that window. */
  rateLimitWindowSeconds: number;
  /** SMTP server documents are e-mailed through (smtps://… or smtp://… with STARTTLS); empty: no e-mail. */
  smtpUrl: string;
  /** The sender address of those e-mails; the company's own address is their Reply-To. */
  smtpFrom: string;
  /** PEM file of a certificate authority to trust for the SMTP server besides the system's (a private CA). */
  smtpCaFile: string;
}

/** SMTP_URL: smtps:// (TLS from the start) or smtp:// (STARTTLS, required); anything else is refused at start-up. */
function smtpUrlFrom(raw: string | undefined): string {
  const value = (raw ?? '').trim();
  if (value !== '' && !/^smtps?:\/\/[^/]+/i.test(value)) throw new Error('SMTP_URL must be an smtp:// or smtps:// URL');
  return value;
}

const MEGABYTE = 1024 * 1024;

function positiveInteger(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a non-negative integer, got "${raw}"`);
  return value;
}

/** TRUST_PROXY: "true", a number of proxy hops, or a comma-separated list of proxy addresses or CIDR ranges. */
function trustProxyFrom(raw: string | undefined): TrustProxy {
  const value = (raw ?? '').trim();
  if (value === '' || value === 'false' || value === '0') return false;
  if (value === 'true') return true;
  if (/^[0-9]+$/.test(value)) return Number(value);
  const proxies = value
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  if (!proxies.every((entry) => /^[0-9a-fA-F.:]+(\/[0-9]{1,3})?$/.test(entry))) {
    throw new Error(`TRUST_PROXY must be true, a hop count or proxy addresses, got "${value}"`);
  }
  return proxies;
}

/**
 * PDF threads: half the CPUs, at most 4, so the others stay free for the request thread and the database;
 * each thread holds its own pdfkit and fonts (~60 MB).
 */
export function defaultPdfThreads(cpus = availableParallelism()): number {
  return Math.min(4, Math.max(1, Math.floor(cpus / 2)));
}

/** How much the list cache may hold; see the LIST_CACHE_* settings. */
export interface ListCacheLimits {
  /** Most pages kept in all; 0 keeps none. */
  pages: number;
  /** Most bytes kept in all. */
  totalBytes: number;
  /** A page heavier than this is answered but not kept. */
  pageBytes: number;
  /** Most bytes one account's pages may take, so one account cannot push every other out. */
  accountBytes: number;
}

/** The list cache's bounds as the settings give them. */
export function listCacheLimits(settings: Settings): ListCacheLimits {
  return {
    pages: settings.listCachePages,
    totalBytes: settings.listCacheBytes,
    pageBytes: settings.listCachePageBytes,
    accountBytes: settings.listCacheAccountBytes,
  };
}

/**
 * Enough connections for the requests one process serves at once: fewer than its callers' connections leaves requests
 * queued for a connection while the server has cores to spare.
 */
export const DEFAULT_POOL_SIZE = 20;

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const publicUrl = (env.PUBLIC_URL ?? '').trim().replace(/\/+$/, '');
  if (publicUrl !== '' && !/^https?:\/\/[^/]+/.test(publicUrl)) {
    throw new Error(`PUBLIC_URL must be an http(s) URL, got "${publicUrl}"`);
  }
  const databaseUrl = (env.DATABASE_URL ?? '').trim();
  if (databaseUrl !== '' && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// URL');
  }
  const dataDir = resolve(env.DATA_DIR || './data');
  return {
    port: positiveInteger('PORT', env.PORT, 8000),
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl,
    databasePoolSize: Math.max(1, positiveInteger('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, DEFAULT_POOL_SIZE)),
    storageDir: env.STORAGE_DIR ? resolve(env.STORAGE_DIR) : join(dataDir, 'uploads'),
    tokenTtlDays: positiveInteger('TOKEN_TTL_DAYS', env.TOKEN_TTL_DAYS, 90),
    listCachePages: positiveInteger('LIST_CACHE_PAGES', env.LIST_CACHE_PAGES, 200),
    listCacheBytes: positiveInteger('LIST_CACHE_BYTES', env.LIST_CACHE_BYTES, 32 * MEGABYTE),
    listCachePageBytes: positiveInteger('LIST_CACHE_PAGE_BYTES', env.LIST_CACHE_PAGE_BYTES, MEGABYTE),
    listCacheAccountBytes: positiveInteger('LIST_CACHE_ACCOUNT_BYTES', env.LIST_CACHE_ACCOUNT_BYTES, 4 * MEGABYTE),
    listAnswerBytes: Math.max(1, positiveInteger('LIST_ANSWER_BYTES', env.LIST_ANSWER_BYTES, 4 * MEGABYTE)),
    publicUrl,
    trustProxy: trustProxyFrom(env.TRUST_PROXY),
    pdfThreads: Math.max(1, positiveInteger('PDF_THREADS', env.PDF_THREADS, defaultPdfThreads())),
    webRoot: env.WEB_ROOT ? resolve(env.WEB_ROOT) : null,
    pdfQueuePerAccount: Math.max(1, positiveInteger('PDF_QUEUE_PER_ACCOUNT', env.PDF_QUEUE_PER_ACCOUNT, 8)),
    largeAnswersPerAccount: Math.max(1, positiveInteger('LARGE_ANSWERS_PER_ACCOUNT', env.LARGE_ANSWERS_PER_ACCOUNT, 4)),
    pdfRenderTimeoutSeconds: Math.max(
      1,
      positiveInteger('PDF_RENDER_TIMEOUT_SECONDS', env.PDF_RENDER_TIMEOUT_SECONDS, 30),
    ),
    headersTimeoutSeconds: Math.max(1, positiveInteger('HEADERS_TIMEOUT_SECONDS', env.HEADERS_TIMEOUT_SECONDS, 10)),
    requestTimeoutSeconds: positiveInteger('REQUEST_TIMEOUT_SECONDS', env.REQUEST_TIMEOUT_SECONDS, 60),
    maxConnectionsPerAddress: positiveInteger('MAX_CONNECTIONS_PER_ADDRESS', env.MAX_CONNECTIONS_PER_ADDRESS, 64),
    rateLimitRequests: positiveInteger('RATE_LIMIT_REQUESTS', env.RATE_LIMIT_REQUESTS, 0),
    rateLimitWindowSeconds: Math.max(
      1,
      positiveInteger('RATE_LIMIT_WINDOW_SECONDS', env.RATE_LIMIT_WINDOW_SECONDS, 60),
    ),
    smtpUrl: smtpUrlFrom(env.SMTP_URL),
    smtpFrom: (env.SMTP_FROM ?? '').trim(),
    smtpCaFile: env.SMTP_CA_FILE ? resolve(env.SMTP_CA_FILE) : '',
  };
}
