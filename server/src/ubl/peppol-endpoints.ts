import { enterpriseNumber } from '@ouvrazo/belgian';

/**
 * The Peppol electronic address scheme (EAS code list) under which each member state's VAT numbers are known, with
 * the identifier written as that scheme expects it. Belgium uses the enterprise number (0208).
 */
const VAT_SCHEMES: Record<string, { scheme: string; id: (vatNumber: string) => string }> = {
  AT: { scheme: '9914', id: (vat) => vat },
  BE: { scheme: '0208', id: (vat) => enterpriseNumber(vat)! },
  BG: { scheme: '9926', id: (vat) => vat },
  CY: { scheme: '9928', id: (vat) => vat },
  CZ: { scheme: '9929', id: (vat) => vat },
  DE: { scheme: '9930', id: (vat) => vat },
  // The CVR number: the eight digits of the Danish VAT number.
  DK: { scheme: '0184', id: (vat) => vat.slice(2) },
  EE: { scheme: '9931', id: (vat) => vat },
  ES: { scheme: '9920', id: (vat) => vat },
  FI: { scheme: '0213', id: (vat) => vat },
  FR: { scheme: '9957', id: (vat) => vat },
  GR: { scheme: '9933', id: (vat) => vat },
  HR: { scheme: '9934', id: (vat) => vat },
  HU: { scheme: '9910', id: (vat) => vat },
  IE: { scheme: '9935', id: (vat) => vat },
  // The partita IVA: the eleven digits of the Italian VAT number.
  IT: { scheme: '0211', id: (vat) => vat.slice(2) },
  LT: { scheme: '9937', id: (vat) => vat },
  LU: { scheme: '9938', id: (vat) => vat },
  LV: { scheme: '9939', id: (vat) => vat },
  MT: { scheme: '9943', id: (vat) => vat },
  NL: { scheme: '9944', id: (vat) => vat },
  PL: { scheme: '9945', id: (vat) => vat },
  PT: { scheme: '9946', id: (vat) => vat },
  RO: { scheme: '9947', id: (vat) => vat },
  // The organisation number: the Swedish VAT number without its prefix and final "01".
  SE: { scheme: '0007', id: (vat) => vat.slice(2, 12) },
  SI: { scheme: '9949', id: (vat) => vat },
  SK: { scheme: '9950', id: (vat) => vat },
};

/** The Peppol address of a party of `country` known by its (valid) VAT number; undefined outside the EU. */
export function vatEndpoint(country: string, vatNumber: string): { id: string; scheme: string } | undefined {
  const known = VAT_SCHEMES[country];
  return known && { scheme: known.scheme, id: known.id(vatNumber) };
}
