/**
 * Belgian numbers are held as typed; look-ups use the national form so that
 * "0470123456" and "+32470123456" name the same person.
 */
export function phoneKey(phone: string): string {
  const compact = phone.replace(/[\s./-]/g, '');
  if (compact.startsWith('+32')) return `0${compact.slice(3)}`;
  if (compact.startsWith('0032')) return `0${compact.slice(4)}`;
  return compact;
}

export const NATIONAL_PHONE = /^0\d{9}$/;
