/** The VAT regimes a tradesperson's document can carry. */
export type VatRegimeKey = 'standard' | 'renovation' | 'reverse_charge';

export interface VatRegime {
  key: VatRegimeKey;
  /** The rate sent and stored as "vat_rate". */
  percent: number;
  /** Reverse charge is only for a client registered for VAT. */
  needsClientVatNumber: boolean;
}

export const STANDARD_REGIME: VatRegime = { key: 'standard', percent: 21, needsClientVatNumber: false };
/** 6 %: renovation of a private dwelling more than ten years old. */
export const RENOVATION_REGIME: VatRegime = { key: 'renovation', percent: 6, needsClientVatNumber: false };
/** 0 %: construction work for a VAT-registered client, who pays the VAT ("autoliquidation"). */
export const REVERSE_CHARGE_REGIME: VatRegime = { key: 'reverse_charge', percent: 0, needsClientVatNumber: true };

export const VAT_REGIMES: readonly VatRegime[] = [STANDARD_REGIME, RENOVATION_REGIME, REVERSE_CHARGE_REGIME];

export function vatRegimeOf(key: string): VatRegime | undefined {
  return VAT_REGIMES.find((regime) => regime.key === key);
}

/** The regime that goes with a rate when only "vat_rate" is given. */
export function vatRegimeForRate(percent: number): VatRegime | undefined {
  return VAT_REGIMES.find((regime) => regime.percent === percent);
}
