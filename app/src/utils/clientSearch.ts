import type { ClientRecord, JsonValue } from '@/api/records';
import { fieldText } from './clientFields';
import { phoneSearchDigits, phoneSearchQuery } from './phone';

/** One client with the texts the search compares, lowercased once when the list arrives. */
export interface SearchEntry {
  client: ClientRecord;
  street: string;
  lastName: string;
  postalCode: string;
  phoneDigits: string;
  firstName: string;
}

const lowered = (value: JsonValue | undefined) => fieldText(value).toLowerCase();

export function buildSearchIndex(clients: readonly ClientRecord[]): SearchEntry[] {
  return clients.map((client) => ({
    client,
    street: lowered(client.address_street),
    lastName: lowered(client.last_name),
    postalCode: lowered(client.postal_code),
    phoneDigits: phoneSearchDigits(fieldText(client.phone_number)),
    firstName: lowered(client.first_name),
  }));
}

/** The search text as it is compared: trimmed and lowercased. Empty means "no search". */
export function searchQueryOf(searchText: string): string {
  return searchText.trim().toLowerCase();
}

/**
 * The clients matching a query made by `searchQueryOf`, in list order: plain substring tests on the street, family
 * name, postal code and given name, and of the phone query on the phone digits. Town and e-mail are not searched.
 */
export function filterClients(index: readonly SearchEntry[], query: string): ClientRecord[] {
  if (query === '') return index.map((entry) => entry.client);
  const phoneQuery = phoneSearchQuery(query);
  const matches: ClientRecord[] = [];
  for (const entry of index) {
    if (
      entry.street.includes(query) ||
      entry.lastName.includes(query) ||
      entry.postalCode.includes(query) ||
      entry.phoneDigits.includes(phoneQuery) ||
      entry.firstName.includes(query)
    ) {
      matches.push(entry.client);
    }
  }
  return matches;
}
