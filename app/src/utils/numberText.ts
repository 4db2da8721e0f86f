// Strict readers for the number texts users type and the backend sends.
import { HOURS_PLACES, QUANTITY_PLACES, decimalPlaces } from '@ouvrazo/money';
import type { MessageKey } from '@/i18n/i18n';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The finite number a decimal text holds ("12." reads 12), or undefined ("", ".", "1.2.3", "0x10", "1e999"). */
export function readDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** Belgian thousands separators: a dot, a space, a no-break or a narrow no-break space. */
const THOUSANDS = '[. \u00a0\u202f]';
/** Digits in groups of three after the first, one separator throughout: "2.450", "1 234 567". */
const GROUPED = new RegExp(`^\\d{1,3}(${THOUSANDS})\\d{3}(?:\\1\\d{3})*$`);

/** The integer part without its thousands separators; a lone dot group ("2.450") only before a decimal comma. */
function ungrouped(integer: string, beforeComma: boolean): string | undefined {
  const grouped = GROUPED.exec(integer);
  if (!grouped) return undefined;
  const [, separator] = grouped;
  if (separator === '.' && !beforeComma && integer.split('.').length === 2) return undefined;
  return integer.split(separator).join('');
}

/**
 * A decimal as users type it: a comma read as the decimal point, thousands grouped by dots or spaces:
 * "52,50" → 52.5, "2.450,00" and "2 450,00" → 2450; "1,2,3" and "12.34,5" are refused. Without a comma a single dot
 * stays the decimal point ("12.5" → 12.5).
 */
export function readTypedDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  const comma = trimmed.indexOf(',');
  const integer = comma === -1 ? trimmed : trimmed.slice(0, comma);
  const plain = ungrouped(integer, comma !== -1);
  if (plain !== undefined) return readDecimal(comma === -1 ? plain : `${plain}.${trimmed.slice(comma + 1)}`);
  return trimmed.includes('.') ? readDecimal(trimmed) : readDecimal(trimmed.replace(',', '.'));
}

/** A typed decimal, not negative, with at most `places` decimals; otherwise undefined. */
function readTyped(text: string, places: number): number | undefined {
  const value = readTypedDecimal(text);
  if (value === undefined || value < 0) return undefined;
  const written = decimalPlaces(value);
  return written !== null && written <= places ? value : undefined;
}

/** A typed price or hourly rate in euros, cents at most: "85,50" → 85.5. */
export function readPrice(text: string): number | undefined {
  return readTyped(text, 2);
}

/** Typed hours worked, three decimals at most: "0,333" → 0.333. */
export function readHours(text: string): number | undefined {
  return readTyped(text, HOURS_PLACES);
}

/** A typed quantity above 0 with two decimals at most: "2,5" → 2.5. */
export function readQuantity(text: string): number | undefined {
  const value = readTyped(text, QUANTITY_PLACES);
  return value !== undefined && value > 0 ? value : undefined;
}

/** The catalogue keys of what the user reads when a typed number is refused. */
export const NUMBER_MESSAGES = {
  price: 'numbers.price',
  rate: 'numbers.rate',
  hours: 'numbers.hours',
  quantity: 'numbers.quantity',
} as const satisfies Record<string, MessageKey>;

/** Keeps only the characters 0 to 9, ".", "," and the spaces that group thousands (price, rate, hours and quantity fields). */
export function decimalCharacters(text: string): string {
  return text.replace(/[^0-9., \u00a0\u202f]/g, '').trimStart();
}
