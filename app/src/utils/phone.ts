/** A telephone number as shown: its first "+32" replaced by "0". It is still sent and stored as held. */
export function displayPhone(phone: string): string {
  return phone.replace('+32', '0');
}
