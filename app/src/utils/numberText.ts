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

/** A decimal as users type it, a comma read as the decimal point: "52,50" → 52.5; "1.234,5" and "1,2,3" are refused. */
export function readTypedDecimal(text: string): number | undefined {
  return text.includes('.') ? readDecimal(text) : readDecimal(text.replace(',', '.'));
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

/** Keeps only the characters 0 to 9, "." and "," (price, rate, hours and quantity fields). */
export function decimalCharacters(text: string): string {
  return text.replace(/[^0-9.,]/g, '');
}
