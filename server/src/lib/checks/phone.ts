import { normalisePhone } from '@ouvrazo/phone';
import { fieldError } from '../http/errors';

export { phoneKey } from '@ouvrazo/phone';

export const PHONE_REFUSED =
  'Numéro de téléphone belge invalide : un mobile 04XX XX XX XX, un fixe 0X XXX XX XX ou 0XX XX XX XX, ou le même numéro commençant par +32.';

/** The stored (national) form of a typed number; refuses a text that is not a Belgian number. */
export function checkedPhone(typed: string): string {
  const phone = normalisePhone(typed);
  if (phone === null) throw fieldError('phone_number', PHONE_REFUSED);
  return phone;
}
