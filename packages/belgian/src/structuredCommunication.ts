const TEN_DIGITS = 10_000_000_000;

/**
 * The twelve digits of the structured communication of an invoice: its number on ten digits (unique within the
 * account, numbers are never reused), then the ten mod 97 on two digits, 97 when that is 0.
 */
export function communicationDigits(invoiceNumber: number): string {
  if (!Number.isSafeInteger(invoiceNumber) || invoiceNumber < 1 || invoiceNumber >= TEN_DIGITS) {
    throw new RangeError(`No structured communication for invoice number ${invoiceNumber}`);
  }
  const check = invoiceNumber % 97 || 97;
  return `${String(invoiceNumber).padStart(10, '0')}${String(check).padStart(2, '0')}`;
}

/** Twelve digits written the Belgian way: "+++ddd/dddd/ddddd+++". */
export function formatCommunication(digits: string): string {
  return `+++${digits.slice(0, 3)}/${digits.slice(3, 7)}/${digits.slice(7, 12)}+++`;
}

/** "+++000/0000/01212+++" back to its twelve digits when its check digits hold; undefined otherwise. */
export function communicationDigitsOf(text: string): string | undefined {
  const match = /^\+{3}(\d{3})\/(\d{4})\/(\d{5})\+{3}$/.exec(text.trim());
  if (!match) return undefined;
  const digits = match.slice(1).join('');
  const check = Number(digits.slice(0, 10)) % 97 || 97;
  return check === Number(digits.slice(10)) ? digits : undefined;
}

/** The structured communication of an invoice, written "+++ddd/dddd/ddddd+++". */
export function structuredCommunication(invoiceNumber: number): string {
  return formatCommunication(communicationDigits(invoiceNumber));
}
