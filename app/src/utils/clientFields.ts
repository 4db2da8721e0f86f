import type { ClientRecord, JsonValue } from '@/api/records';
import { i18n } from '@/i18n/i18n';
import { groupedPhone } from './phone';

/** A record value as text: missing or null is empty text, any other non-text value its text form. */
export function fieldText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

const isMissing = (value: JsonValue | undefined): value is null | undefined => value === undefined || value === null;

/** The phone line of client screens: grouped 4-2-2-2, "N/A" when missing, "Numéro inconnu" when empty. */
export function clientPhoneText(client: ClientRecord): string {
  if (isMissing(client.phone_number)) return i18n.t('clientText.noPhone');
  return groupedPhone(fieldText(client.phone_number)) || i18n.t('clientText.unknownPhone');
}

/** Street and town; "Adresse inconnue" for a missing town or an empty address. */
export function clientAddressText(client: ClientRecord): string {
  const town = isMissing(client.address_town) ? i18n.t('clientText.unknownAddress') : fieldText(client.address_town);
  return `${fieldText(client.address_street)} ${town}`.trim() || i18n.t('clientText.unknownAddress');
}

/** Given name and family name; "Nom non fourni" when both are empty. */
export function clientNameText(client: ClientRecord): string {
  return `${fieldText(client.first_name)} ${fieldText(client.last_name)}`.trim() || i18n.t('clientText.noName');
}
