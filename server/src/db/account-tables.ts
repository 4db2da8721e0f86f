/**
 * Every table that holds rows of an account, in the order they are deleted with it (children before parents).
 * A table is owned through its `user_id` column (or `id` for the account itself), or through a parent table
 * it points at. `exportAs` names the files of "my data" that hold its rows; `hidden` columns never leave.
 * A new table with account rows belongs here: a test reads the schema and fails on one missing.
 */
export interface AccountTable {
  table: string;
  /** The column holding the account's id; default `user_id`. */
  column?: string;
  /** Owned through a parent: its rows are those whose `column` holds the id of a parent row of the account. */
  parent?: string;
  exportAs?: string;
  hidden?: readonly string[];
  /** The integer key its rows are exported in order of; default `id`. */
  key?: string;
}

export const ACCOUNT_TABLES: readonly AccountTable[] = [
  { table: 'credit_note_lines', column: 'credit_note_id', parent: 'credit_notes', exportAs: 'credit_note_lines' },
  { table: 'document_lines', column: 'document_id', parent: 'documents', exportAs: 'document_lines' },
  // What issued documents print, and their archived files: exported as the documents' PDF and UBL files.
  { table: 'document_snapshots', column: 'document_id', parent: 'documents' },
  // What list pages show of each document, kept with it.
  { table: 'document_list_json', column: 'document_id', parent: 'documents' },
  // Each document's list record as kept on SQLite, written by triggers: deleted with the documents.
  { table: 'document_list_records', column: 'document_id', parent: 'documents' },
  { table: 'document_archive' },
  { table: 'drafts', exportAs: 'drafts' },
  // Binary columns stay out of the tables' files: the signature prints on the signed estimate's PDF, and each
  // reminder letter is served on its invoice (bill/<n>/reminders/<level>/pdf/).
  { table: 'estimate_signatures', exportAs: 'signatures', hidden: ['png'], key: 'document_id' },
  { table: 'payment_reminders', exportAs: 'payment_reminders', hidden: ['pdf'] },
  { table: 'project_images', column: 'project_id', parent: 'projects', exportAs: 'photos' },
  { table: 'credit_notes', exportAs: 'credit_notes' },
  { table: 'notifications', exportAs: 'reminders' },
  { table: 'documents', exportAs: 'documents' },
  { table: 'projects', exportAs: 'worksites' },
  { table: 'services', exportAs: 'services' },
  // Each client's record as its list answers it, written by triggers on the clients: deleted with them.
  { table: 'client_records' },
  { table: 'clients', exportAs: 'clients' },
  { table: 'record_counts' },
  // Moved by triggers as the listed rows above go: deleted after them.
  { table: 'account_versions' },
  { table: 'idempotency_keys' },
  { table: 'auth_tokens' },
  { table: 'users', column: 'id', exportAs: 'company', hidden: ['pin_hash'] },
];
