import countries from 'i18n-iso-countries';

/** Whether `code` is an ISO 3166-1 alpha-2 country code, in capitals ("BE", "FR"). */
export function isCountryCode(code: string): boolean {
  return /^[A-Z]{2}$/.test(code) && countries.isValid(code);
}
