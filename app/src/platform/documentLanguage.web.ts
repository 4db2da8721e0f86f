import type { Language } from '@/i18n/languages';

/** The page's `<html lang>`, so screen readers and translators read the screens in the language they show. */
export function declareDocumentLanguage(language: Language): void {
  // No page when the bundle is evaluated outside a browser (tests in Node).
  if (typeof document === 'undefined') return;
  document.documentElement.lang = language === 'nl' ? 'nl-BE' : 'fr-BE';
}
