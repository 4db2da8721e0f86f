import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Database } from './schema';
import * as initial from './migrations/001_initial';
import * as decimalQuantities from './migrations/002_decimal_quantities';
import * as belgianInvoices from './migrations/003_belgian_invoices';
import * as invoiceLifecycle from './migrations/004_invoice_lifecycle';
import * as phoneNumbers from './migrations/005_phone_numbers';
import * as indexes from './migrations/006_indexes';
import * as signinLock from './migrations/007_signin_lock';
import * as clientLanguage from './migrations/008_client_language';
import * as frozenDocuments from './migrations/009_frozen_documents';
import * as documentArchive from './migrations/010_document_archive';
import * as draftsUnitsDates from './migrations/011_drafts_units_dates';
import * as partialCreditNotes from './migrations/012_partial_credit_notes';
import * as listedDocuments from './migrations/013_listed_documents';
import * as clientRecords from './migrations/014_client_records';
import * as idempotencyKeys from './migrations/015_idempotency_keys';
import * as recordVersions from './migrations/016_record_versions';
import * as accountVersions from './migrations/017_account_versions';
import * as unpaidIndexes from './migrations/018_unpaid_indexes';
import * as reportIndexes from './migrations/019_report_indexes';
import * as depositsSignaturesSending from './migrations/021_deposits_signatures_sending';
import * as paymentReminders from './migrations/022_payment_reminders';
import * as listedRecords from './migrations/023_listed_records';

/** Every migration, in the order of its number. */
const migrations: Record<string, Migration> = {
  '001_initial': initial,
  '002_decimal_quantities': decimalQuantities,
  '003_belgian_invoices': belgianInvoices,
  '004_invoice_lifecycle': invoiceLifecycle,
  '005_phone_numbers': phoneNumbers,
  '006_indexes': indexes,
  '007_signin_lock': signinLock,
  '008_client_language': clientLanguage,
  '009_frozen_documents': frozenDocuments,
  '010_document_archive': documentArchive,
  '011_drafts_units_dates': draftsUnitsDates,
  '012_partial_credit_notes': partialCreditNotes,
  '013_listed_documents': listedDocuments,
  '014_client_records': clientRecords,
  '015_idempotency_keys': idempotencyKeys,
  '016_record_versions': recordVersions,
  '017_account_versions': accountVersions,
  '018_unpaid_indexes': unpaidIndexes,
  '019_report_indexes': reportIndexes,
  '021_deposits_signatures_sending': depositsSignaturesSending,
  '022_payment_reminders': paymentReminders,
  '023_listed_records': listedRecords,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

// Migrations land from several branches in any order: one that sorts before an applied one still runs.
export function migrator(db: Kysely<Database>): Migrator {
  return new Migrator({ db, provider, allowUnorderedMigrations: true });
}

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const { error, results } = await migrator(db).migrateToLatest();
  for (const result of results ?? []) {
    if (result.status === 'Error') throw new Error(`migration ${result.migrationName} failed`);
  }
  if (error) throw error;
}
