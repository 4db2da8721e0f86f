import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';
import type { VatRegimeKey } from '@ouvrazo/belgian';
import type { UnitCode } from '@ouvrazo/documents';

/** Timestamps are ISO 8601 UTC texts, written by the application. */
type Timestamp = string;

/** A column the database fills when an insert leaves it out. */
type WithDefault<T> = ColumnType<T, T | undefined, T>;

export interface UsersTable {
  id: Generated<number>;
  username: string;
  phone_number: string;
  pin_hash: string;
  email: WithDefault<string>;
  legal_name: WithDefault<string>;
  vta_number: WithDefault<string>;
  bank_account: WithDefault<string>;
  address: WithDefault<string>;
  /** "personne physique", "SRL", "SA", … (empty when not given). */
  legal_form: WithDefault<string>;
  /** Register of legal entities and court division: "RPM Liège, division Namur". */
  register_entry: WithDefault<string>;
  /** The company's phone printed on documents (not the sign-in number). */
  company_phone: WithDefault<string>;
  /**
   * Yearly late-payment interest claimed of business clients, in hundredths of a percent (1250 = 12,50 %), with the
   * fixed compensation; 0 when the company claims none.
   */
  late_interest_basis_points: WithDefault<number>;
  created_at: Timestamp;
}

export interface AuthTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: Timestamp;
  expires_at: Timestamp;
}

/** Sign-in attempts of one subject ("phone:0470…" or "address:192.0.2.1") in the current window. */
export interface SigninAttemptsTable {
  subject: string;
  /** Attempts counted in the window, including those still being checked. */
  attempts: WithDefault<number>;
  window_ends: Timestamp;
  locked_until: Timestamp | null;
  /** How many locks in a row, for growing lock times. */
  lock_level: WithDefault<number>;
}

/** The languages documents are written in. */
export type DocumentLanguage = 'fr' | 'nl';

export interface ClientsTable {
  id: Generated<number>;
  user_id: number;
  first_name: string | null;
  last_name: string | null;
  phone_number: string;
  /** National digits form ("0" + nine digits) used for look-ups by phone. */
  phone_key: string;
  email: string | null;
  address_street: string | null;
  address_town: string | null;
  postal_code: string | null;
  /** Language of the client's documents. */
  language: Generated<DocumentLanguage>;
  /** Stored as "BE" + ten digits; null for a private client. */
  vat_number: ColumnType<string | null, string | null | undefined, string | null>;
  /** The business the client acts for: the buyer's name on documents, the person being the contact. */
  company_name: ColumnType<string | null, string | null | undefined, string | null>;
  /** ISO 3166-1 alpha-2 code. */
  country: WithDefault<string>;
  created_at: Timestamp;
  updated_at: Timestamp;
  /** 1 at creation, one more at each edit. */
  version: WithDefault<number>;
}

export interface ProjectsTable {
  id: Generated<number>;
  user_id: number;
  client_id: number;
  name: string;
  description: string;
  address: string;
  start_date: string;
  end_date: string | null;
  created_at: Timestamp;
}

export interface ProjectImagesTable {
  id: Generated<number>;
  project_id: number;
  caption: string;
  file_name: string;
  content_type: string;
  size_bytes: number;
  created_at: Timestamp;
}

export interface ServicesTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  description: string;
  base_price_cents: number;
  unit: WithDefault<UnitCode>;
  created_at: Timestamp;
}

export type DocumentKind = 'estimate' | 'bill';

export interface DocumentsTable {
  id: Generated<number>;
  user_id: number;
  kind: DocumentKind;
  /** Number shown to the user, per account and kind, from 1 without gaps. */
  number: number;
  client_id: number;
  description: string;
  /** Expiration date of an estimate, due date of a bill (yyyy-MM-dd). */
  term_date: string;
  status: string | null;
  vat_rate_percent: number;
  vat_regime: WithDefault<VatRegimeKey>;
  /** "+++ddd/dddd/ddddd+++" of a bill; null for an estimate. */
  structured_communication: ColumnType<string | null, string | null | undefined, string | null>;
  hourly_rate_cents: number;
  hours_worked: number;
  services_total_cents: number;
  hourly_total_cents: number;
  subtotal_cents: number;
  vat_cents: number;
  total_cents: number;
  created_at: Timestamp;
  /** Payment date of a bill (yyyy-MM-dd); null while unpaid. */
  paid_on: WithDefault<string | null>;
  /** On a bill: the estimate it was converted from. */
  estimate_id: WithDefault<number | null>;
  /** The buyer's own reference for the order, when given. */
  buyer_reference: WithDefault<string | null>;
  /** Day of supply, or first day of the period of work (yyyy-MM-dd). */
  delivery_date: WithDefault<string | null>;
  /** Last day of the period of work; null for one day. */
  delivery_end_date: WithDefault<string | null>;
  /** On a deposit invoice: the number of the estimate it is a deposit of. */
  deposit_of_estimate: WithDefault<number | null>;
  /** On an estimate: what its deposit invoices ask, VAT included. */
  deposited_total_cents: WithDefault<number>;
  /** On a final invoice: the deposits it deducts, VAT included. */
  prepaid_cents: WithDefault<number>;
  /** When the document was last sent by e-mail (ISO instant), and to whom (JSON list of addresses). */
  sent_at: WithDefault<string | null>;
  sent_to: WithDefault<string | null>;
}

/** The client's "Bon pour accord" on an estimate. */
export interface EstimateSignaturesTable {
  document_id: number;
  user_id: number;
  signer_name: string;
  signed_at: Timestamp;
  /** The address the signing request came from. */
  signer_address: string;
  png: Buffer;
}

/** A payment reminder sent to the client of an overdue invoice. */
export interface PaymentRemindersTable {
  id: Generated<number>;
  user_id: number;
  document_id: number;
  level: number;
  channel: 'email' | 'letter';
  sent_to: string;
  pay_by: string;
  interest_cents: WithDefault<number>;
  compensation_cents: WithDefault<number>;
  pdf: Buffer;
  created_at: Timestamp;
}

/** A line of a partial credit note, copied from the invoice's line (or the labour, or one amount) it credits. */
export interface CreditNoteLinesTable {
  id: Generated<number>;
  credit_note_id: number;
  position: number;
  name: string;
  description: string;
  unit: UnitCode;
  unit_price_cents: number;
  quantity_hundredths: number;
  line_total_cents: number;
}

/** An invoice being prepared: nothing is numbered until it is issued. */
export interface DraftsTable {
  id: Generated<number>;
  user_id: number;
  /** The bill creation body as last saved (JSON text). */
  body: string;
  /** The estimate it was made from, linked when issued. */
  estimate_id: number | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface CreditNotesTable {
  id: Generated<number>;
  user_id: number;
  /** Number shown to the user, per account, from 1 without gaps; separate from the invoices'. */
  number: number;
  bill_id: number;
  vat_rate_percent: number;
  subtotal_cents: number;
  vat_cents: number;
  total_cents: number;
  created_at: Timestamp;
  /** When the credit note was last e-mailed, and to whom (JSON list). */
  sent_at: WithDefault<string | null>;
  sent_to: WithDefault<string | null>;
}

export interface DocumentLinesTable {
  id: Generated<number>;
  document_id: number;
  position: number;
  service_id: ColumnType<number | null, number | null, number | null>;
  name: string;
  description: string;
  unit_price_cents: number;
  /** Quantity × 100: quantities carry at most two decimals. */
  quantity_hundredths: number;
  line_total_cents: number;
  unit: WithDefault<UnitCode>;
}

/** What a document prints, copied when it is issued (JSON of a `DocumentSnapshot`). */
export interface DocumentSnapshotsTable {
  document_id: number;
  content: string;
}

/** The members of a document's list record that never change once written (its texts, figures and lines), as JSON. */
export interface DocumentListJsonTable {
  document_id: number;
  json: string;
}

/** The members of a document's list record that change after it is written, as kept on SQLite. */
export interface DocumentListRecordsTable {
  document_id: number;
  opening: string;
  state: string;
  due: string | null;
  closing: string;
}

export type ArchivedKind = DocumentKind | 'credit_note';
export type ArchivedFormat = 'pdf' | 'ubl';

/** The first rendering of an issued document, answered again on every later download. */
export interface DocumentArchiveTable {
  id: Generated<number>;
  user_id: number;
  kind: ArchivedKind;
  record_id: number;
  format: ArchivedFormat;
  sha256: string;
  bytes: Buffer;
  created_at: Timestamp;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  message: string;
  due_date: string | null;
  due_time: string | null;
  is_read: number;
  created_at: Timestamp;
}

/** Running totals per account: "clients", and per document kind its last number. */
export interface RecordCountsTable {
  user_id: number;
  name: string;
  total: number;
}

/** A write sent with an Idempotency-Key: claimed while it runs (status null), then its answer. */
export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  /** SHA-256 of the method, path and body: the same key with another request is refused. */
  fingerprint: string;
  status: number | null;
  content_type: string | null;
  body: string | null;
  created_at: Timestamp;
}

/** Moved by triggers on every write to what an account's lists show (see the list cache). */
export interface AccountVersionsTable {
  user_id: number;
  version: number;
}

export interface Database {
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  signin_attempts: SigninAttemptsTable;
  clients: ClientsTable;
  idempotency_keys: IdempotencyKeysTable;
  projects: ProjectsTable;
  project_images: ProjectImagesTable;
  services: ServicesTable;
  documents: DocumentsTable;
  document_lines: DocumentLinesTable;
  credit_notes: CreditNotesTable;
  drafts: DraftsTable;
  credit_note_lines: CreditNoteLinesTable;
  document_snapshots: DocumentSnapshotsTable;
  document_list_json: DocumentListJsonTable;
  document_list_records: DocumentListRecordsTable;
  document_archive: DocumentArchiveTable;
  notifications: NotificationsTable;
  record_counts: RecordCountsTable;
  account_versions: AccountVersionsTable;
  estimate_signatures: EstimateSignaturesTable;
  payment_reminders: PaymentRemindersTable;
}

export type User = Selectable<UsersTable>;
export type Client = Selectable<ClientsTable>;
export type NewClient = Insertable<ClientsTable>;
export type Project = Selectable<ProjectsTable>;
export type ProjectImage = Selectable<ProjectImagesTable>;
export type Service = Selectable<ServicesTable>;
export type DocumentRow = Selectable<DocumentsTable>;
/** A stored line as the code reads it: the quantity as a number (2.5), not in hundredths. */
export type DocumentLine = Omit<Selectable<DocumentLinesTable>, 'quantity_hundredths'> & { quantity: number };
export type CreditNote = Selectable<CreditNotesTable>;
export type Notification = Selectable<NotificationsTable>;
export type Draft = Selectable<DraftsTable>;
