import { Kysely } from 'kysely';
import { join } from 'node:path';
import type { Settings } from '../config';
import type { Database } from './schema';
import { postgresDialect } from './postgres-dialect';
import { sqliteDialect, type AccountWrites } from './sqlite-dialect';

export { migrateToLatest, migrator } from './migration-list';

export type Db = Kysely<Database>;

export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target);
}

/** DATABASE_URL when set, else the SQLite file in the data folder. */
export function databaseTarget(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>): string {
  return settings.databaseUrl || join(settings.dataDir, 'ouvrazo.sqlite3');
}

export interface OpenOptions {
  /**
   * SQLite: hold the file's lock for the connection's life, so a second backend process on the same file refuses
   * to start instead of serving stale cached pages and busy errors.
   */
  exclusive?: boolean;
  /** PostgreSQL: connections the pool may hold open at once. */
  poolSize?: number;
}

const accountWritesByDb = new WeakMap<Db, AccountWrites>();

/** A PostgreSQL URL (postgres://…) or the path of an SQLite file. */
export function openDatabase(target: string, { exclusive = false, poolSize }: OpenOptions = {}): Db {
  if (isPostgresUrl(target)) return new Kysely<Database>({ dialect: postgresDialect(target, poolSize) });
  const accountWrites = { count: 0 };
  const db = new Kysely<Database>({ dialect: sqliteDialect(target, exclusive, accountWrites) });
  accountWritesByDb.set(db, accountWrites);
  return db;
}

/**
 * The count of writes to accounts and sign-ins on an SQLite database, which one process alone serves; nothing on
 * PostgreSQL, where other processes write too.
 */
export function accountWritesOf(db: Db): Readonly<AccountWrites> | undefined {
  return accountWritesByDb.get(db);
}

/** Connection classes and codes of PostgreSQL: the server went away, is restarting or refuses connections for now. */
const CONNECTION_LOST_CODES = new Set([
  '57P01',
  '57P02',
  '57P03',
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const CONNECTION_LOST_TEXT = /Connection terminated|not queryable|Connection ended|server closed the connection/i;

/** The database could not be reached, or the connection broke mid-request: nothing of the request was committed. */
export function isConnectionLost(error: unknown): boolean {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  if (CONNECTION_LOST_CODES.has(code) || code.startsWith('08')) return true;
  return error instanceof Error && CONNECTION_LOST_TEXT.test(error.message);
}
