/** Units a service or a document line is counted in, stored as these codes. */
export const UNIT_CODES = ['piece', 'hour', 'm', 'm2', 'm3', 'kg', 'lump_sum'] as const;

export type UnitCode = (typeof UNIT_CODES)[number];

export const DEFAULT_UNIT: UnitCode = 'piece';

export type UnitLanguage = 'fr' | 'nl';

/** UN/ECE recommendation 20 code of each unit, as UBL `unitCode` carries it. */
export const UNECE_UNIT_CODES: Record<UnitCode, string> = {
  piece: 'C62',
  hour: 'HUR',
  m: 'MTR',
  m2: 'MTK',
  m3: 'MTQ',
  kg: 'KGM',
  lump_sum: 'LS',
};

/** Names of the units in pickers. */
export const UNIT_NAMES: Record<UnitLanguage, Record<UnitCode, string>> = {
  fr: { piece: 'pièce', hour: 'heure', m: 'm', m2: 'm²', m3: 'm³', kg: 'kg', lump_sum: 'forfait' },
  nl: { piece: 'stuk', hour: 'uur', m: 'm', m2: 'm²', m3: 'm³', kg: 'kg', lump_sum: 'forfait' },
};

/** Short forms printed after a quantity: "12,75 m²", "3 pièces", "2 u". */
const PRINTED_UNITS: Record<UnitLanguage, Record<UnitCode, { one: string; many: string }>> = {
  fr: {
    piece: { one: 'pièce', many: 'pièces' },
    hour: { one: 'h', many: 'h' },
    m: { one: 'm', many: 'm' },
    m2: { one: 'm²', many: 'm²' },
    m3: { one: 'm³', many: 'm³' },
    kg: { one: 'kg', many: 'kg' },
    lump_sum: { one: 'forfait', many: 'forfaits' },
  },
  nl: {
    piece: { one: 'stuk', many: 'stuks' },
    hour: { one: 'u', many: 'u' },
    m: { one: 'm', many: 'm' },
    m2: { one: 'm²', many: 'm²' },
    m3: { one: 'm³', many: 'm³' },
    kg: { one: 'kg', many: 'kg' },
    lump_sum: { one: 'forfait', many: 'forfaits' },
  },
};

export function isUnitCode(value: unknown): value is UnitCode {
  return typeof value === 'string' && (UNIT_CODES as readonly string[]).includes(value);
}

/** The unit as printed after `quantity` (plural from 2 on, as French and Dutch write it). */
export function printedUnit(unit: UnitCode, quantity: number, language: UnitLanguage): string {
  const forms = PRINTED_UNITS[language][unit];
  return quantity >= 2 ? forms.many : forms.one;
}
