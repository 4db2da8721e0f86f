// Money as text: the API's decimal text, the app's format and the printed documents' Belgian notation.
import { readDecimal, safeNumber, scaleHalfUp } from './decimal';

const EUROS_TEXT = /^\d+(\.\d+)?$/;

/**
 * Euros given as a JSON number or decimal text ("12.5", "12.50") to integer cents, more decimals rounded half
 * up; null when unreadable, negative or too large.
 */
export function toCents(value: number | string): number | null {
  if (typeof value === 'string' && !EUROS_TEXT.test(value.trim())) return null;
  const decimal = readDecimal(value);
  if (!decimal || decimal.negative) return null;
  return safeNumber(scaleHalfUp(decimal, 2));
}

/** Integer cents as decimal text with two decimals: 16335 → "163.35". */
export function centsToDecimal(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The app's money format: "€" and the amount with two decimals, "." as separator: 16335 → "€163.35". */
export function formatMoney(cents: number): string {
  return cents < 0 ? `-€${centsToDecimal(-cents)}` : `€${centsToDecimal(cents)}`;
}

/** Belgian notation for printed documents: 1234567 → "12 345,67 €" (non-breaking spaces). */
export function formatEuros(cents: number): string {
  const [units, decimals] = centsToDecimal(cents).split('.');
  const grouped = units!.replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0');
  return `${grouped},${decimals}\u00a0€`;
}
