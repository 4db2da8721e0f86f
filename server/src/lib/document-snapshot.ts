import type { Client, DocumentLine, DocumentRow, User } from '../db/schema';

/** What documents print of the seller: never the PIN or anything else of the account. */
export const SELLER_KEYS = [
  'username',
  'legal_name',
  'legal_form',
  'register_entry',
  'address',
  'vta_number',
  'bank_account',
  'email',
  'phone_number',
  'company_phone',
] as const;
export type Seller = Pick<User, (typeof SELLER_KEYS)[number]>;

/** What documents print of the buyer. */
export const BUYER_KEYS = [
  'first_name',
  'last_name',
  'company_name',
  'phone_number',
  'email',
  'address_street',
  'address_town',
  'postal_code',
  'country',
  'vat_number',
  'language',
] as const;
export type Buyer = Pick<Client, (typeof BUYER_KEYS)[number]>;

/** A document as issued: every column of its row, with its buyer's details beside them. */
export type PrintedDocument = DocumentRow & Buyer;

/** Everything a document's PDF and UBL are rendered from, copied when it is issued. */
export interface DocumentSnapshot {
  user: Seller;
  document: PrintedDocument;
  lines: DocumentLine[];
}

function picked<T extends object, K extends keyof T>(source: T, keys: readonly K[]): Pick<T, K> {
  return Object.fromEntries(keys.map((key) => [key, source[key]])) as Pick<T, K>;
}

/**
 * The copy a document keeps. The document's row and its lines are taken whole, so a column added to them later
 * is copied with the rest; seller and buyer are taken by the keys documents print.
 */
export function documentSnapshot(user: User, document: DocumentRow, client: Client, lines: DocumentLine[]): DocumentSnapshot {
  const buyer = picked(client, BUYER_KEYS);
  return { user: picked(user, SELLER_KEYS), document: { ...document, ...buyer, country: buyer.country || 'BE' }, lines };
}
