import { normaliseIban, normaliseVatNumber } from '@ouvrazo/belgian';
import { fieldError } from './errors';

const VAT_NUMBER_REFUSAL =
  'Numéro de TVA invalide : attendu BE suivi de 10 chiffres, le premier 0 ou 1 et les deux derniers de contrôle (ex. BE 0123.456.749).';
const IBAN_REFUSAL = 'IBAN invalide : vérifiez le code pays, la longueur et les chiffres de contrôle (ex. BE68 5390 0754 7034).';

/** A typed VAT number in its stored form "BE" + ten digits; blank stays blank; a failed check is refused on `field`. */
export function checkedVatNumber(field: string, text: string): string {
  if (text.trim() === '') return '';
  const vatNumber = normaliseVatNumber(text);
  if (!vatNumber) throw fieldError(field, VAT_NUMBER_REFUSAL);
  return vatNumber;
}

/** A typed IBAN in electronic form; blank stays blank; a failed check is refused on `field`. */
export function checkedIban(field: string, text: string): string {
  if (text.trim() === '') return '';
  const iban = normaliseIban(text);
  if (!iban) throw fieldError(field, IBAN_REFUSAL);
  return iban;
}
