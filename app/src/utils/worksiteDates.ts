import { isValid } from 'date-fns/isValid';
import { fr } from 'date-fns/locale/fr';
import { parseISO } from 'date-fns/parseISO';
import { formatInLanguage } from '@/i18n/dateLocale';
import type { JsonValue } from '@/api/records';

/** How worksite dates are written on screen: "11 janv. 2027", in Dutch "11 jan. 2027". */
export function worksiteDateText(date: Date): string {
  return formatInLanguage(date, 'dates.worksite', fr);
}

/** A worksite record's date as shown: "—" when there is none, the date text, or the value as received when it is no date. */
export function worksiteDate(value: JsonValue | undefined): string {
  if (value === null || value === undefined || value === '') return '—';
  if (typeof value !== 'string') return JSON.stringify(value);
  const date = parseISO(value);
  return isValid(date) ? worksiteDateText(date) : value;
}
