import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type Migration, type MigrationProvider } from 'kysely';
import type { Database } from './schema';
import * as initial from './migrations/001_initial';
import * as decimalQuantities from './migrations/002_decimal_quantities';
import * as phoneNumbers from './migrations/005_phone_numbers';
import * as signinLock from './migrations/007_signin_lock';
import * as clientLanguage from './migrations/008_client_language';
import * as belgianInvoices from './migrations/003_belgian_invoices';

export type Db = Kysely<Database>;

const migrations: Record<string, Migration> = {
  '001_initial': initial,
  '002_decimal_quantities': decimalQuantities,
  '005_phone_numbers': phoneNumbers,
  '007_signin_lock': signinLock,
  '008_client_language': clientLanguage,
  '003_belgian_invoices': belgianInvoices,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export function openDatabase(file: string): Db {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

export async function migrateToLatest(db: Db): Promise<void> {
  const { error, results } = await new Migrator({ db, provider, allowUnorderedMigrations: true }).migrateToLatest();
  for (const result of results ?? []) {
    if (result.status === 'Error') throw new Error(`migration ${result.migrationName} failed`);
  }
  if (error) throw error;
}
