import {
  austria,
  belgium,
  bulgaria,
  checkVAT,
  croatia,
  cyprus,
  czechRepublic,
  denmark,
  estonia,
  finland,
  france,
  germany,
  greece,
  hungary,
  ireland,
  italy,
  latvia,
  lithuania,
  luxembourg,
  malta,
  netherlands,
  poland,
  portugal,
  romania,
  slovakiaRepublic,
  slovenia,
  spain,
  sweden,
  type Country,
} from 'jsvat';
import { normaliseVatNumber } from './vatNumber';

// The formats and check digits of the member states' VAT numbers, as VIES publishes them.
const MEMBER_STATES: Record<string, Country> = {
  AT: austria,
  BE: belgium,
  BG: bulgaria,
  CY: cyprus,
  CZ: czechRepublic,
  DE: germany,
  DK: denmark,
  EE: estonia,
  ES: spain,
  FI: finland,
  FR: france,
  GR: greece,
  HR: croatia,
  HU: hungary,
  IE: ireland,
  IT: italy,
  LT: lithuania,
  LU: luxembourg,
  LV: latvia,
  MT: malta,
  NL: netherlands,
  PL: poland,
  PT: portugal,
  RO: romania,
  SE: sweden,
  SI: slovenia,
  SK: slovakiaRepublic,
};

/** ISO 3166-1 codes of the EU member states. */
export const EU_COUNTRY_CODES: readonly string[] = Object.keys(MEMBER_STATES);

export function isEuCountry(country: string): boolean {
  return country in MEMBER_STATES;
}

/** The prefix of a country's VAT numbers: its ISO code, but EL for Greece. */
export function vatPrefix(country: string): string {
  return country === 'GR' ? 'EL' : country;
}

/**
 * A VAT number typed for a client of an EU `country` ("fr 40 303 265 045", with or without its prefix), in its
 * stored form "FR40303265045" when its format and check digits hold; undefined otherwise or outside the EU.
 * Belgian numbers follow the Belgian rule ("BE" + ten digits).
 */
export function normaliseEuVatNumber(text: string, country: string): string | undefined {
  if (country === 'BE') return normaliseVatNumber(text);
  const rules = MEMBER_STATES[country];
  if (!rules) return undefined;
  const prefix = vatPrefix(country);
  const compact = text.replace(/[\s.\-/]/g, '').toUpperCase();
  // A number beginning with another member state's prefix belongs to that state, whatever follows.
  const otherPrefix = EU_COUNTRY_CODES.map(vatPrefix).some((other) => other !== prefix && compact.startsWith(other));
  if (otherPrefix && !compact.startsWith(prefix)) return undefined;
  const withPrefix = compact.startsWith(prefix) ? compact : `${prefix}${compact}`;
  const result = checkVAT(withPrefix, [rules]);
  return result.isValid ? withPrefix : undefined;
}

/** The country an EU VAT number in stored form belongs to ("EL…" is Greece); undefined for another text. */
export function countryOfVatNumber(vatNumber: string): string | undefined {
  const prefix = vatNumber.slice(0, 2).toUpperCase();
  const country = prefix === 'EL' ? 'GR' : prefix;
  return normaliseEuVatNumber(vatNumber, country) === vatNumber ? country : undefined;
}
