// The app's message catalogues and the one i18next instance that serves them.
import i18next, { type ParseKeys } from 'i18next';
import { initReactI18next } from 'react-i18next';
import fr from './catalogues/fr.json';
import nl from './catalogues/nl.json';
import type { Language } from './languages';
import { declareDocumentLanguage } from '@/platform/documentLanguage';

export const catalogues = { fr, nl } as const;

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof fr };
  }
}

/** The key of a text in the catalogues, for tables of texts kept outside components. */
export type MessageKey = ParseKeys;

export const i18n = i18next.createInstance();

void i18n.use(initReactI18next).init({
  resources: { fr: { translation: fr }, nl: { translation: nl } },
  lng: 'fr',
  fallbackLng: 'fr',
  // Texts are shown as written: React escapes them already.
  interpolation: { escapeValue: false },
  returnNull: false,
  initAsync: false,
});

declareDocumentLanguage('fr');
i18n.on('languageChanged', (language) => declareDocumentLanguage(language === 'nl' ? 'nl' : 'fr'));

/** Switches every screen to the language at once. */
export function applyLanguage(language: Language): void {
  if (i18n.language !== language) void i18n.changeLanguage(language);
}

/** The language the screens currently show. */
export function currentLanguage(): Language {
  return i18n.language === 'nl' ? 'nl' : 'fr';
}
