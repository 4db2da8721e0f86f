import type { Language } from '@/i18n/languages';

/** The page's declared language; a native app has no page to tell. */
export function declareDocumentLanguage(_language: Language): void {}
