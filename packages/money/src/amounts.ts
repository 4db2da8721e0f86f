// The figures of an estimate or invoice, in integer cents. Every product is rounded half up to the cent once;
// sums add those rounded figures, so each printed line multiplies out and the rows add up to the total.
import { divideHalfUp, powerOfTen, readDecimal, type Decimal } from './decimal';

/** Quantities carry at most this many decimals. */
export const QUANTITY_PLACES = 2;
/** Hours worked carry at most this many decimals. */
export const HOURS_PLACES = 3;

function decimalOf(value: number): Decimal {
  const decimal = readDecimal(value);
  if (!decimal) throw new RangeError(`not a finite number: ${value}`);
  return decimal;
}

/** cents × factor / 10^extraPlaces, exactly, rounded half up to the cent. */
function multiplyCents(cents: number, factor: number, extraPlaces = 0): number {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`not a whole number of cents: ${cents}`);
  const decimal = decimalOf(factor);
  const signed = decimal.negative ? -decimal.digits : decimal.digits;
  return Number(divideHalfUp(BigInt(cents) * signed, powerOfTen(decimal.places + extraPlaces)));
}

/** Unit price × quantity (quantity up to 2 decimals), half up to the cent. */
export function lineAmount(unitCents: number, quantity: number): number {
  return multiplyCents(unitCents, quantity);
}

/** Hourly rate × hours (hours up to 3 decimals), half up to the cent. */
export function hourlyAmount(rateCents: number, hours: number): number {
  return multiplyCents(rateCents, hours);
}

/** VAT at `vatPercent` percent (21, 6, 0…) of a subtotal, half up to the cent. */
export function vatAmount(subtotalCents: number, vatPercent: number): number {
  return multiplyCents(subtotalCents, vatPercent, 2);
}

export interface DocumentInputs {
  lines: readonly { unitCents: number; quantity: number }[];
  rateCents: number;
  hours: number;
  vatPercent: number;
}

export interface DocumentAmounts {
  /** Each line's amount, in the lines' order. */
  lineCents: number[];
  servicesCents: number;
  hourlyCents: number;
  subtotalCents: number;
  vatCents: number;
  totalCents: number;
}

/** Lines, hourly work, subtotal, VAT on the subtotal and total, as stored and printed. */
export function documentAmounts({ lines, rateCents, hours, vatPercent }: DocumentInputs): DocumentAmounts {
  const lineCents = lines.map((line) => lineAmount(line.unitCents, line.quantity));
  const servicesCents = lineCents.reduce((sum, cents) => sum + cents, 0);
  const hourlyCents = hourlyAmount(rateCents, hours);
  const subtotalCents = servicesCents + hourlyCents;
  const vatCents = vatAmount(subtotalCents, vatPercent);
  return { lineCents, servicesCents, hourlyCents, subtotalCents, vatCents, totalCents: subtotalCents + vatCents };
}
