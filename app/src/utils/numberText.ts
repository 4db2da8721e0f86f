// Strict readers for the number texts users type and the backend sends.

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const DIGITS = /^\d+$/;

/** The finite number a decimal text holds ("12." reads 12), or undefined ("", ".", "1.2.3", "0x10", "1e999"). */
export function readDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** The integer a text of digits holds, or undefined (empty, other characters, beyond the safe range). */
export function readInteger(text: string): number | undefined {
  if (!DIGITS.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** Keeps only the characters 0 to 9 and "." (price, rate and hours fields). */
export function decimalCharacters(text: string): string {
  return text.replace(/[^0-9.]/g, '');
}

/** Keeps only the characters 0 to 9 (quantity field). */
export function digitCharacters(text: string): string {
  return text.replace(/[^0-9]/g, '');
}
