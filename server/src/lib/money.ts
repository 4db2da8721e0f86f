/** Euros given as a JSON number or decimal text, to integer cents; null when unreadable. */
export function toCents(value: number | string): number | null {
  if (typeof value === 'string' && !/^\d+(\.\d+)?$/.test(value.trim())) return null;
  const euros = Number(value);
  if (!Number.isFinite(euros) || euros < 0) return null;
  // Strip the double's representation error before rounding, so 1.005 becomes 101 cents.
  return Math.round(Number((euros * 100).toFixed(6)));
}

/** Integer cents as decimal text with two decimals: 16335 → "163.35". */
export function centsToDecimal(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Belgian notation for printed documents: 1234567 → "12 345,67 €". */
export function formatEuros(cents: number): string {
  const [units, decimals] = centsToDecimal(cents).split('.');
  const grouped = units!.replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0');
  return `${grouped},${decimals}\u00a0€`;
}

/** Percentage of an amount in cents, rounded half up to the cent. */
export function percentOf(cents: number, percent: number): number {
  return Math.round((cents * percent) / 100);
}
