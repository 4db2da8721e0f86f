import { centsToDecimal } from '@ouvrazo/money';

/** What a SEPA credit transfer QR code (EPC069-12) asks the payer's bank to do. */
export interface CreditTransfer {
  beneficiaryName: string;
  /** Electronic form, no spaces. */
  iban: string;
  amountCents: number;
  /** The twelve digits of the Belgian structured communication. */
  remittanceDigits: string;
}

const MAX_NAME = 70;
const MAX_AMOUNT_CENTS = 99_999_999_999;

/**
 * The payload of the EPC QR code, version 002 in UTF-8: service tag, version, character set, SCT, an empty BIC
 * (optional within the EEA), name, IBAN, amount, an empty purpose, then the structured remittance; the unused
 * trailing fields are left out. An amount outside what the format admits is left for the payer to type.
 */
export function epcPayload({ beneficiaryName, iban, amountCents, remittanceDigits }: CreditTransfer): string {
  const name = Array.from(beneficiaryName.replace(/\s+/g, ' ').trim()).slice(0, MAX_NAME).join('');
  const amount = amountCents >= 1 && amountCents <= MAX_AMOUNT_CENTS ? `EUR${centsToDecimal(amountCents)}` : '';
  return ['BCD', '002', '1', 'SCT', '', name, iban, amount, '', remittanceDigits].join('\n');
}
