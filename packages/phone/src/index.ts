/**
 * Belgian telephone numbers. A number may be typed in the national form (a mobile "04" and eight digits, a
 * landline "0" and eight digits, never in the mobile ranges 045–049) or the international one ("+32" or "0032" instead of the leading "0",
 * "+32 (0)…" too); spaces, dots, slashes and dashes do not count. It is stored in the national form.
 */

const SEPARATORS = /[\s./-]/g;
const MOBILE = /^04\d{8}$/;
// 045–049 are mobile ranges only: nine digits there are a mobile number one digit short, not a Liège landline.
const LANDLINE = /^0(?!4[5-9])[1-9]\d{7}$/;
/** Landline zones of one digit (Brussels, Antwerp, Liège, Ghent); every other zone has two. */
const ONE_DIGIT_ZONES = new Set(['2', '3', '4', '9']);

/** The national form ("0" and eight or nine digits) of a Belgian number, or null when the text is not one. */
export function normalisePhone(text: string): string | null {
  const compact = text.replace(SEPARATORS, '').replace('(0)', '');
  const international = /^(?:\+|00)32(.*)$/.exec(compact);
  const national = international ? `0${international[1].replace(/^0/, '')}` : compact;
  return MOBILE.test(national) || LANDLINE.test(national) ? national : null;
}

export function isBelgianPhone(text: string): boolean {
  return normalisePhone(text) !== null;
}

/**
 * The display form of a number: mobiles "04XX XX XX XX", landlines "0X XXX XX XX" or "0XX XX XX XX" by zone.
 * A text that is not a Belgian number keeps the older rule: its first "+32" becomes "0", then every run of
 * ten digits is grouped 4-2-2-2.
 */
export function groupedPhone(text: string): string {
  const national = normalisePhone(text);
  if (national === null) return displayPhone(text).replace(/(\d{4})(\d{2})(\d{2})(\d{2})/g, '$1 $2 $3 $4');
  if (national.length === 10) return national.replace(/^(\d{4})(\d{2})(\d{2})(\d{2})$/, '$1 $2 $3 $4');
  if (ONE_DIGIT_ZONES.has(national[1])) return national.replace(/^(\d{2})(\d{3})(\d{2})(\d{2})$/, '$1 $2 $3 $4');
  return national.replace(/^(\d{3})(\d{2})(\d{2})(\d{2})$/, '$1 $2 $3 $4');
}

/** A number shown without grouping: its first "+32" made "0". */
export function displayPhone(text: string): string {
  return text.replace('+32', '0');
}

/** The key a number is looked up by: its national form, or the text without separators when it is not Belgian. */
export function phoneKey(text: string): string {
  return normalisePhone(text) ?? text.replace(SEPARATORS, '');
}
