import SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  PostgresQueryCompiler,
  SqliteDialect,
  type DataTypeNode,
  type Migration,
  type MigrationProvider,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import { join } from 'node:path';
import type pg from 'pg';
import type { Settings } from '../config';
import type { Database } from './schema';
import * as initial from './migrations/001_initial';
import * as decimalQuantities from './migrations/002_decimal_quantities';
import * as phoneNumbers from './migrations/005_phone_numbers';
import * as indexes from './migrations/006_indexes';
import * as signinLock from './migrations/007_signin_lock';
import * as invoiceLifecycle from './migrations/004_invoice_lifecycle';
import * as clientLanguage from './migrations/008_client_language';
import * as belgianInvoices from './migrations/003_belgian_invoices';
import * as reportIndexes from './migrations/019_report_indexes';
import * as frozenDocuments from './migrations/009_frozen_documents';
import * as documentArchive from './migrations/010_document_archive';
import * as draftsUnitsDates from './migrations/011_drafts_units_dates';
import * as partialCreditNotes from './migrations/012_partial_credit_notes';
import * as idempotencyKeys from './migrations/015_idempotency_keys';
import * as recordVersions from './migrations/016_record_versions';
import * as accountVersions from './migrations/017_account_versions';
import * as unpaidIndexes from './migrations/018_unpaid_indexes';

export type Db = Kysely<Database>;

const migrations: Record<string, Migration> = {
  '001_initial': initial,
  '002_decimal_quantities': decimalQuantities,
  '005_phone_numbers': phoneNumbers,
  '006_indexes': indexes,
  '007_signin_lock': signinLock,
  '004_invoice_lifecycle': invoiceLifecycle,
  '008_client_language': clientLanguage,
  '003_belgian_invoices': belgianInvoices,
  '019_report_indexes': reportIndexes,
  '009_frozen_documents': frozenDocuments,
  '010_document_archive': documentArchive,
  '011_drafts_units_dates': draftsUnitsDates,
  '012_partial_credit_notes': partialCreditNotes,
  '015_idempotency_keys': idempotencyKeys,
  '016_record_versions': recordVersions,
  '017_account_versions': accountVersions,
  '018_unpaid_indexes': unpaidIndexes,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Statements kept prepared per SQL text; lists with IN (…) of many lengths make the set grow, so it is bounded. */
const STATEMENT_CACHE_SIZE = 500;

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
}

/** A PostgreSQL URL (postgres://…) or the path of an SQLite file. */
export function openDatabase(target: string, { exclusive = false }: OpenOptions = {}): Db {
  if (isPostgresUrl(target)) return new Kysely<Database>({ dialect: postgresDialect(target) });
  return new Kysely<Database>({ dialect: sqliteDialect(target, exclusive) });
}

/**
 * A statement prepared once per SQL text. Rows are read as arrays and turned into objects by a function made
 * for the statement's columns: much cheaper than the driver building each row object key by key.
 */
function reusableStatement(sqlite: SQLite.Database, text: string): SqliteStatement {
  const statement = sqlite.prepare(text);
  if (!statement.reader) {
    return { reader: false, all: () => [], run: (parameters) => statement.run(...parameters), iterate: () => [][Symbol.iterator]() };
  }
  statement.raw(true);
  const names = statement.columns().map((column) => column.name);
  // Column names come from our own compiled SQL; JSON.stringify quotes each as a property name.
  const toRow = new Function('values', `return { ${names.map((name, i) => `${JSON.stringify(name)}: values[${i}]`).join(', ')} };`) as (
    values: unknown[],
  ) => unknown;
  return {
    reader: true,
    all: (parameters) => (statement.all(...parameters) as unknown[][]).map(toRow),
    run: (parameters) => statement.run(...parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(...parameters) as IterableIterator<unknown[]>) yield toRow(values);
    },
  };
}

/** Takes the file's exclusive lock now and keeps it until the connection closes (the OS frees it if the process dies). */
function takeFileLock(sqlite: SQLite.Database, file: string): void {
  try {
    sqlite.pragma('busy_timeout = 0');
    sqlite.pragma('locking_mode = EXCLUSIVE');
    sqlite.pragma('journal_mode = WAL');
    sqlite.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (error) {
    sqlite.close();
    if (String((error as { code?: unknown }).code).startsWith('SQLITE_BUSY')) {
      throw new Error(`${file} is in use by another backend process: one SQLite file serves one process (see "Running at scale" in server/README.md).`, { cause: error });
    }
    throw error;
  }
}

/** better-sqlite3 with its statements reused: the query builder otherwise prepares each statement anew. */
function sqliteDialect(file: string, exclusive: boolean): SqliteDialect {
  const sqlite = new SQLite(file);
  if (exclusive) takeFileLock(sqlite, file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('busy_timeout = 5000');
  const statements = new Map<string, SqliteStatement>();
  const database: SqliteDatabase = {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text) {
      let statement = statements.get(text);
      if (statement) {
        // Most recently used last, so the oldest is evicted first.
        statements.delete(text);
      } else {
        statement = reusableStatement(sqlite, text);
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!);
      }
      statements.set(text, statement);
      return statement;
    },
  };
  return new SqliteDialect({ database });
}

/**
 * Migrations are written with SQLite's column types; on PostgreSQL they keep SQLite's sizes:
 * INTEGER is 8 bytes there (bigint), REAL an 8-byte float (double precision), BLOB is bytea, and an
 * auto-incremented key an identity column.
 */
class PortablePostgresCompiler extends PostgresQueryCompiler {
  protected override getAutoIncrement(): string {
    return 'generated by default as identity';
  }

  protected override visitDataType(node: DataTypeNode): void {
    const type = String(node.dataType).toLowerCase();
    const types: Record<string, string> = { integer: 'bigint', real: 'double precision', blob: 'bytea' };
    this.append(types[type] ?? String(node.dataType));
  }
}

const INT8_OID = 20;
const NUMERIC_OID = 1700;

function safeNumber(text: string): number {
  const value = Number(text);
  if (!Number.isFinite(value) || (Number.isInteger(value) && !Number.isSafeInteger(value))) {
    throw new Error(`database value out of range: ${text}`);
  }
  return value;
}

/** bigint and numeric come back as numbers, as they do from SQLite; a value beyond 2^53 is refused, never rounded. */
function numbersAsNumbers(types: typeof pg.types): pg.CustomTypesConfig {
  return {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === INT8_OID || oid === NUMERIC_OID ? safeNumber : types.getTypeParser(oid, format)) as typeof types.getTypeParser,
  };
}

class PortablePostgresDialect extends PostgresDialect {
  override createQueryCompiler(): PostgresQueryCompiler {
    return new PortablePostgresCompiler();
  }
}

/** The driver is loaded only for PostgreSQL, so an SQLite backend does not carry it. */
function postgresDialect(url: string): PostgresDialect {
  return new PortablePostgresDialect({
    pool: async () => {
      const { default: driver } = await import('pg');
      const pool = new driver.Pool({ connectionString: url, types: numbersAsNumbers(driver.types) });
      // An idle connection the server closed (restart, failover) is dropped from the pool; the next query opens another.
      pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
      // A connection lost while in use fails its own queries (answered 503, logged there) and must not take the
      // process down; the pool drops it when it comes back.
      pool.on('connect', (client) => client.on('error', () => undefined));
      return pool;
    },
  });
}

/** Connection classes and codes of PostgreSQL: the server went away, is restarting or refuses connections for now. */
const CONNECTION_LOST_CODES = new Set(['57P01', '57P02', '57P03', 'ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ENOTFOUND', 'EAI_AGAIN']);
const CONNECTION_LOST_TEXT = /Connection terminated|not queryable|Connection ended|server closed the connection/i;

/** The database could not be reached, or the connection broke mid-request: nothing of the request was committed. */
export function isConnectionLost(error: unknown): boolean {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  if (CONNECTION_LOST_CODES.has(code) || code.startsWith('08')) return true;
  return error instanceof Error && CONNECTION_LOST_TEXT.test(error.message);
}

// Migrations land from several branches in any order: one that sorts before an applied one still runs.
export function migrator(db: Db): Migrator {
  return new Migrator({ db, provider, allowUnorderedMigrations: true });
}

export async function migrateToLatest(db: Db): Promise<void> {
  const { error, results } = await migrator(db).migrateToLatest();
  for (const result of results ?? []) {
    if (result.status === 'Error') throw new Error(`migration ${result.migrationName} failed`);
  }
  if (error) throw error;
}
