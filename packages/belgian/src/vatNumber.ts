/** "BE" (optional), then ten digits whose first is 0 or 1, once spaces and dots are taken out. */
const WRITTEN = /^(?:BE)?([01]\d{9})$/;

/** The ten digits of the enterprise number when the check digits hold: the last two are 97 − (first eight mod 97). */
function checkedDigits(text: string): string | undefined {
  const match = WRITTEN.exec(text.replace(/[\s.]/g, '').toUpperCase());
  if (!match) return undefined;
  const digits = match[1]!;
  return 97 - (Number(digits.slice(0, 8)) % 97) === Number(digits.slice(8)) ? digits : undefined;
}

/** A Belgian VAT number as the user wrote it ("be 0403.019.261"), in its stored form "BE0403019261"; undefined when invalid. */
export function normaliseVatNumber(text: string): string | undefined {
  const digits = checkedDigits(text);
  return digits === undefined ? undefined : `BE${digits}`;
}

export function isValidVatNumber(text: string): boolean {
  return checkedDigits(text) !== undefined;
}

/** The ten digits of the enterprise number (the Peppol 0208 identifier) of a valid VAT number; undefined otherwise. */
export function enterpriseNumber(vatNumber: string): string | undefined {
  return checkedDigits(vatNumber);
}

/** A valid VAT number as printed: "BE 0403.019.261"; any other text unchanged. */
export function formatVatNumber(vatNumber: string): string {
  const digits = checkedDigits(vatNumber);
  return digits === undefined ? vatNumber : `BE ${digits.slice(0, 4)}.${digits.slice(4, 7)}.${digits.slice(7)}`;
}
