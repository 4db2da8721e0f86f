// What a late payment may cost the debtor, in integer cents.
import { divideHalfUp } from './decimal';

/** Fixed compensation for recovery costs owed by a business paying late (law of 2 August 2002, art. 6): 40 €. */
export const BUSINESS_RECOVERY_COMPENSATION_CENTS = 4_000;

/** Simple yearly interest on an amount for a number of days, the rate in hundredths of a percent (1250 = 12,50 %). */
export function lateInterest(amountCents: number, basisPoints: number, days: number): number {
  if (amountCents <= 0 || basisPoints <= 0 || days <= 0) return 0;
  return Number(divideHalfUp(BigInt(amountCents) * BigInt(basisPoints) * BigInt(days), BigInt(10_000 * 365)));
}

/**
 * The highest fixed indemnity a consumer may be asked for a debt once the first reminder's delay has passed (Code de
 * droit économique, art. XIX.4): 20 € up to 150 €; 30 € plus 10 % of the part between 150,01 and 500 €; 65 € plus
 * 5 % of the part above 500 €, at most 2 000 €.
 */
export function consumerIndemnityCap(amountCents: number): number {
  if (amountCents <= 15_000) return 2_000;
  if (amountCents <= 50_000) return 3_000 + Number(divideHalfUp(BigInt(amountCents - 15_000), BigInt(10)));
  return Math.min(200_000, 6_500 + Number(divideHalfUp(BigInt(amountCents - 50_000), BigInt(20))));
}
