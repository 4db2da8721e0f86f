export { displayPhone, groupedPhone, isBelgianPhone, normalisePhone } from '@ouvrazo/phone';

/** What a phone field keeps of a typed or pasted text: digits, spaces and a "+" in front. */
export function phoneCharacters(text: string): string {
  const kept = text.replace(/[^0-9+ ]/g, '');
  const plus = kept.trimStart().startsWith('+') ? '+' : '';
  return plus + kept.replace(/\+/g, '').trimStart();
}

/** The digits a client search compares: lowercased, a leading "+32" and every non-digit removed. */
export function phoneSearchDigits(phone: string): string {
  return phone.toLowerCase().replace(/^\+32|\D/g, '');
}

/**
 * What a search query is compared with in the phone digits: without spaces, dots, slashes and dashes, and without
 * the "+32", "0032" or "0" in front, so "0495 11", "+32 495" and "0032495" all look for "495…".
 */
export function phoneSearchQuery(query: string): string {
  return query.replace(/[\s./-]/g, '').replace(/^(?:\+32|0032|0)/, '');
}

/** Longest phone text a field takes: "+32 (0)470 12 34 56" and the like, spaces included. */
export const PHONE_FIELD_LENGTH = 20;
