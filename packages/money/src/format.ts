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
export function centsToDecimal(cents: number | bigint): string {
  // Sums past 2^53 cents (an account's outstanding total) come as bigint and stay exact.
  if (typeof cents === 'bigint') {
    const abs = cents < 0n ? -cents : cents;
    return `${cents < 0n ? '-' : ''}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`;
  }
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The languages money is written in: French notation (the app's "€163.35"), Dutch (Flemish "€ 1.234,50"). */
export type MoneyLanguage = 'fr' | 'nl';

function groupedUnits(cents: number, separator: string): [string, string] {
  const [units, decimals] = centsToDecimal(Math.abs(cents)).split('.');
  return [units!.replace(/\B(?=(\d{3})+(?!\d))/g, separator), decimals!];
}

/**
 * The app's money format. French: "€" and the amount with two decimals, "." as separator: 16335 → "€163.35".
 * Dutch, as Flemish readers write it: 123450 → "€ 1.234,50".
 */
export function formatMoneyIn(cents: number, language: MoneyLanguage): string {
  const sign = cents < 0 ? '-' : '';
  if (language === 'nl') {
    const [units, decimals] = groupedUnits(cents, '.');
    return `${sign}€\u00a0${units},${decimals}`;
  }
  return `${sign}€${centsToDecimal(Math.abs(cents))}`;
}

/** The app's French money format: 16335 → "€163.35". */
export function formatMoney(cents: number): string {
  return formatMoneyIn(cents, 'fr');
}

/**
 * Belgian notation for printed documents. French: 1234567 → "12 345,67 €" (non-breaking spaces); Dutch as the
 * app writes it: "€ 12.345,67".
 */
export function formatEurosIn(cents: number, language: MoneyLanguage): string {
  if (language === 'nl') return formatMoneyIn(cents, 'nl');
  const sign = cents < 0 ? '-' : '';
  const [units, decimals] = groupedUnits(cents, '\u00a0');
  return `${sign}${units},${decimals}\u00a0€`;
}

/** The French notation for printed documents: 1234567 → "12 345,67 €". */
export function formatEuros(cents: number): string {
  return formatEurosIn(cents, 'fr');
}
