// Running totals of an estimate or invoice being composed, and the money format. Pure functions of the inputs.
import type { DocumentLine } from '@/api/records';
import type { NormalisedService } from '@/api/CatalogueService';
import { readDecimal } from './numberText';

/** VAT factor used in the arithmetic. */
export const VAT_FACTOR = 0.21;
/** VAT rate as shown in the label "TVA (21%):" and sent as "vat_rate" (21.0). */
export const VAT_PERCENT = 21;

/** What the totals are computed from. */
export interface TotalsInput {
  lines: readonly DocumentLine[];
  catalogue: readonly Pick<NormalisedService, 'id' | 'base_price'>[];
  /** Text of the hourly rate field. */
  rateText: string;
  /** Text of the hours field. */
  hoursText: string;
}

/** The five amounts of the total area, unrounded. */
export interface DocumentTotals {
  servicesSubTotal: number;
  hourlySubTotal: number;
  subTotal: number;
  vatAmount: number;
  totalAmount: number;
}

/** The first catalogue record with that id, or undefined (the composers show a placeholder). */
export function findService<T extends { id: number }>(catalogue: readonly T[], id: number): T | undefined {
  return catalogue.find((service) => service.id === id);
}

/** Sum of unit price × quantity over the lines; a line whose service is not in the catalogue counts 0. */
export function servicesSubTotal(lines: TotalsInput['lines'], catalogue: TotalsInput['catalogue']): number {
  let sum = 0.0;
  for (const line of lines) sum += (findService(catalogue, line.service)?.base_price ?? 0.0) * line.quantity;
  return sum;
}

/** Rate × hours; 0 when either text is empty or is not a valid decimal number. */
export function hourlySubTotal(rateText: string, hoursText: string): number {
  if (rateText === '' || hoursText === '') return 0;
  return (readDecimal(rateText) ?? 0) * (readDecimal(hoursText) ?? 0);
}

/** The five amounts; the total is the sum plus the VAT on the sum, in that order of operations. */
export function documentTotals({ lines, catalogue, rateText, hoursText }: TotalsInput): DocumentTotals {
  const services = servicesSubTotal(lines, catalogue);
  const hourly = hourlySubTotal(rateText, hoursText);
  return {
    servicesSubTotal: services,
    hourlySubTotal: hourly,
    subTotal: services + hourly,
    vatAmount: (services + hourly) * VAT_FACTOR,
    totalAmount: services + hourly + (services + hourly) * VAT_FACTOR,
  };
}

/**
 * The amount with exactly two decimals, "." as separator, a half cent rounded up as on the backend's documents:
 * the double's representation error is dropped first, so 28.349999999999998 → "28.35" and 28.665 → "28.67".
 */
export function twoDecimals(amount: number): string {
  const cents = Math.round(Number((amount * 100).toPrecision(12)));
  return (cents / 100).toFixed(2);
}

/** The money format: "€" followed by the amount with two decimals, e.g. "€163.35". */
export function formatMoney(amount: number): string {
  return `€${twoDecimals(amount)}`;
}
