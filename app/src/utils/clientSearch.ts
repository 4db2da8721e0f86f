import type { ClientRecord, JsonValue } from '@/api/records';
import { fieldText } from './clientFields';
import { phoneSearchDigits, phoneSearchQuery } from './phone';

/** The search text as it is compared: trimmed and lowercased. Empty means "no search". */
export function searchQueryOf(searchText: string): string {
  return searchText.trim().toLowerCase();
}

/**
 * The clients matching a query made by `searchQueryOf`, in their order: plain substring tests on the lowercased
 * street, family name, postal code and given name, and on the phone digits (town and e-mail are not searched).
 */
export function filterClients(clients: readonly ClientRecord[], query: string): ClientRecord[] {
  if (query === '') return [...clients];
  const phoneQuery = phoneSearchQuery(query);
  const contains = (value: JsonValue | undefined) => fieldText(value).toLowerCase().includes(query);
  return clients.filter(
    (client) =>
      contains(client.address_street) ||
      contains(client.last_name) ||
      contains(client.postal_code) ||
      phoneSearchDigits(fieldText(client.phone_number)).includes(phoneQuery) ||
      contains(client.first_name),
  );
}
