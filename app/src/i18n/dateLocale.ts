import type { Locale } from 'date-fns';
import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import { nlBE } from 'date-fns/locale/nl-BE';
import { currentLanguage, i18n, type MessageKey } from './i18n';
import type { Language } from './languages';

const DATE_LOCALES: Record<Language, Locale> = { fr, nl: nlBE };

/** The date-fns locale of the language the screens show ("12 mrt. 2027" in Dutch). */
export function dateLocale(language: Language = currentLanguage()): Locale {
  return DATE_LOCALES[language];
}

/**
 * A date written with the pattern the catalogue keeps under `patternKey`. Dutch dates use Dutch month and day
 * names; French ones the locale the French screens have always used (`frenchLocale`, English names when none).
 */
export function formatInLanguage(date: Date, patternKey: MessageKey, frenchLocale?: Locale): string {
  const language = currentLanguage();
  return format(date, i18n.t(patternKey), { locale: language === 'nl' ? DATE_LOCALES.nl : frenchLocale });
}
