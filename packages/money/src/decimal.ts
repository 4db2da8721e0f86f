// Exact reading of decimal numbers: a value is taken as the decimal it is written as (a JSON number by its
// shortest text, 0.1 as "0.1"), never through binary floating point.

/** A finite decimal split into its parts: value = sign × digits / 10^places. */
export interface Decimal {
  negative: boolean;
  digits: bigint;
  places: number;
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** The plain positional text of a finite number (no exponent). */
function numberText(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return Math.abs(value) >= 1 ? BigInt(value).toString() : value.toFixed(100).replace(/0+$/, '');
}

/** The decimal a number or text holds ("12.", ".5", "-3" read; "", ".", "1e3", "1,5" do not), or null. */
export function readDecimal(value: number | string): Decimal | null {
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  const text = typeof value === 'number' ? numberText(value) : value.trim();
  const match = DECIMAL_TEXT.exec(text);
  if (!match) return null;
  const [, sign, units = '', rawFraction = ''] = match;
  if (units === '' && rawFraction === '') return null;
  const fraction = rawFraction.replace(/0+$/, '');
  return { negative: sign === '-', digits: BigInt(`${units}${fraction}` || '0'), places: fraction.length };
}

/** Number of decimals a value carries, trailing zeros left out (2.50 → 1); null when it is not a decimal. */
export function decimalPlaces(value: number | string): number | null {
  return readDecimal(value)?.places ?? null;
}

/** numerator / denominator rounded half away from zero (half up for amounts). */
export function divideHalfUp(numerator: bigint, denominator: bigint): bigint {
  const negative = numerator < BigInt(0) !== denominator < BigInt(0);
  const n = numerator < BigInt(0) ? -numerator : numerator;
  const d = denominator < BigInt(0) ? -denominator : denominator;
  const quotient = (n * BigInt(2) + d) / (BigInt(2) * d);
  return negative ? -quotient : quotient;
}

export function powerOfTen(exponent: number): bigint {
  return BigInt(10) ** BigInt(exponent);
}

/** A bigint result as a number, or null beyond the safe integer range. */
export function safeNumber(value: bigint): number | null {
  const result = Number(value);
  return Number.isSafeInteger(result) ? result : null;
}

/** The signed integer value × 10^places of a decimal, rounded half up when it has more places. */
export function scaleHalfUp(decimal: Decimal, places: number): bigint {
  const signed = decimal.negative ? -decimal.digits : decimal.digits;
  return decimal.places <= places
    ? signed * powerOfTen(places - decimal.places)
    : divideHalfUp(signed, powerOfTen(decimal.places - places));
}

/**
 * value × 10^places as an integer (2.5 with 2 places → 250), or null when the value is not a finite decimal,
 * has more than `places` decimals, or lies beyond the safe integer range. For storing quantities and hours.
 */
export function toScaledInteger(value: number | string, places: number): number | null {
  const decimal = readDecimal(value);
  if (!decimal || decimal.places > places) return null;
  return safeNumber(scaleHalfUp(decimal, places));
}

/** The number an integer count of 10^-places units stands for: 250 with 2 places → 2.5. */
export function fromScaledInteger(units: number, places: number): number {
  return units / 10 ** places;
}

/**
 * A decimal written with at most `maxPlaces` decimals (rounded half up) and no trailing zeros, with the given
 * separator: 0.333 → "0,333", 1.5 → "1,5", 2 → "2". Null when the value is not a decimal.
 */
export function formatDecimal(value: number | string, maxPlaces: number, separator = ','): string | null {
  const decimal = readDecimal(value);
  if (!decimal) return null;
  const scaled = scaleHalfUp(decimal, maxPlaces);
  const negative = scaled < BigInt(0);
  const digits = (negative ? -scaled : scaled).toString().padStart(maxPlaces + 1, '0');
  const units = digits.slice(0, digits.length - maxPlaces);
  const fraction = digits.slice(digits.length - maxPlaces).replace(/0+$/, '');
  return `${negative ? '-' : ''}${units}${fraction ? separator + fraction : ''}`;
}
