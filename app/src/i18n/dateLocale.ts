import type { Locale } from 'date-fns';
import { fr } from 'date-fns/locale/fr';
import { nlBE } from 'date-fns/locale/nl-BE';
import { currentLanguage } from './i18n';
import type { Language } from './languages';

const DATE_LOCALES: Record<Language, Locale> = { fr, nl: nlBE };

/** The date-fns locale of the language the screens show ("12 mrt. 2027" in Dutch). */
export function dateLocale(language: Language = currentLanguage()): Locale {
  return DATE_LOCALES[language];
}
