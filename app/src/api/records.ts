// Records as the backend sends them. Values the screens only pass along or print stay loosely typed.

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** The signed-in user's record, kept exactly as received at sign-in. */
export type UserRecord = JsonObject;

export interface ClientRecord {
  id?: number;
  first_name?: string | null;
  last_name?: string | null;
  phone_number?: string | null;
  email?: string | null;
  address_street?: string | null;
  address_town?: string | null;
  postal_code?: string | null;
  /** A business client's VAT number, "BE" + ten digits. */
  vat_number?: string | null;
  [key: string]: JsonValue | undefined;
}

export interface ImageRecord {
  image?: string;
  caption?: string | null;
  [key: string]: JsonValue | undefined;
}

export interface ProjectRecord {
  id?: JsonValue;
  name: string;
  client?: JsonValue;
  description?: string | null;
  address?: string | null;
  start_date?: JsonValue;
  end_date?: JsonValue;
  images?: ImageRecord[];
  [key: string]: JsonValue | undefined | ImageRecord[];
}

export interface EstimateRecord {
  id: number;
  client?: JsonValue;
  created_at: string;
  client_id?: number;
  client_phone_number?: string;
  status?: string | null;
  /** The invoice this estimate was converted to. */
  invoice?: number | null;
  /** The client's "Bon pour accord": when ("ISO instant") and by whom; absent on an older backend. */
  signed_at?: string | null;
  signed_by?: string | null;
  /** What deposits (or the final invoice) have invoiced of an estimate, and what remains, VAT included. */
  invoiced_amount?: string;
  remaining_amount?: string;
  /** When and to whom the document was last e-mailed. */
  sent_at?: string | null;
  sent_to?: string[];
  [key: string]: JsonValue | undefined;
}

/** The credit note of an invoice, as the invoice names it. */
export interface CreditNoteLink {
  id: number;
  created_at: string;
  [key: string]: JsonValue;
}

export interface BillRecord extends EstimateRecord {
  amount?: number | string;
  /** "+++ddd/dddd/ddddd+++", the reference the client pays with. */
  structured_communication?: string | null;
  due_date?: string;
  payment_status?: 'unpaid' | 'paid';
  /** "yyyy-MM-dd" once paid. */
  paid_on?: string | null;
  is_overdue?: boolean;
  days_overdue?: number;
  /** The estimate this invoice was converted from. */
  estimate?: number | null;
  credit_note?: CreditNoteLink | null;
  /** How much of the invoice its credit note cancels; absent on a backend without partial credit notes. */
  credit_status?: 'none' | 'partial' | 'full';
  credited_amount?: string;
  /** What is still to be paid: the total less what was credited, "0.00" once paid. */
  amount_due?: string;
  /** On a deposit invoice: the estimate it is a deposit of. */
  deposit_of?: number | null;
  /** On a final invoice: the deposits it deducts, VAT included. */
  prepaid_amount?: string;
}

/** The e-mail the backend proposes for a document, to edit before sending. */
export interface MailProposal {
  to: string[];
  subject: string;
  text: string;
  attachments: string[];
  smtp_configured: boolean;
}

/** A payment reminder sent about an invoice. */
export interface PaymentReminderRecord {
  level: number;
  channel: 'email' | 'letter';
  sent_at: string;
  sent_to: string[];
  pay_by: string;
  interest: string;
  compensation: string;
}

export interface CreditNoteRecord {
  id: number;
  /** The invoice it cancels, by number. */
  invoice: number;
  amount: string;
  created_at: string;
  [key: string]: JsonValue | undefined;
}

/** What the account's unpaid invoices add up to. Amounts are decimal texts ("279.51"). */
export interface OutstandingRecord {
  unpaid_count: number;
  unpaid_amount: string;
  overdue_count: number;
  overdue_amount: string;
}

export interface DocumentLine {
  service: number;
  quantity: number;
  /** The line's own price, when it is not the catalogue's. */
  unit_price?: number;
  /** The service's unit ("piece" when absent). */
  unit?: string;
  /** The name the stored line carries, shown when the service has left the catalogue. */
  name?: string;
}

export interface ServiceRecord {
  id: number;
  name: string;
  description: string;
  base_price: number | string;
  /** "piece" when absent. */
  unit?: string;
  [key: string]: JsonValue | undefined;
}

export interface NotificationRecord {
  id: number | string;
  title: string;
  message: string;
  due_date: string;
  due_time: string;
  is_read: boolean;
  [key: string]: JsonValue | undefined;
}

/** A page of a list answer. */
export interface Page<T> {
  results: T[];
  next?: string | null;
}
