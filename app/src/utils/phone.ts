/** A telephone number as shown: its first "+32" replaced by "0". It is still sent and stored as held. */
export function displayPhone(phone: string): string {
  return phone.replace('+32', '0');
}

/** The display form of client screens: `displayPhone`, then every run of ten digits grouped 4-2-2-2. */
export function groupedPhone(phone: string): string {
  return displayPhone(phone).replace(/(\d{4})(\d{2})(\d{2})(\d{2})/g, '$1 $2 $3 $4');
}

/** The digits a client search compares: lowercased, a leading "+32" and every non-digit removed. */
export function phoneSearchDigits(phone: string): string {
  return phone.toLowerCase().replace(/^\+32|\D/g, '');
}

/** What a search query is compared with in the phone digits: without a leading "0", otherwise as it stands. */
export function phoneSearchQuery(query: string): string {
  return query.startsWith('0') ? query.slice(1) : query;
}
