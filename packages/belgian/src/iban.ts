import { electronicFormatIBAN, isValidIBAN } from 'ibantools';

/** An IBAN as the user wrote it ("be68 5390 0754 7034"), in electronic form "BE68539007547034"; undefined when invalid. */
export function normaliseIban(text: string): string | undefined {
  const electronic = electronicFormatIBAN(text.replace(/\./g, ''));
  return electronic && isValidIBAN(electronic) ? electronic : undefined;
}

export function isValidIban(text: string): boolean {
  return normaliseIban(text) !== undefined;
}

/** A valid IBAN in groups of four ("BE68 5390 0754 7034"); any other text unchanged. */
export function formatIban(iban: string): string {
  const electronic = normaliseIban(iban);
  return electronic === undefined ? iban : electronic.replace(/(.{4})(?=.)/g, '$1 ');
}
