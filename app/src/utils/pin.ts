/** What a PIN field keeps of a typed text: its digits, four at most. */
export function pinDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 4);
}
