/** The languages the app and its documents are written in. */
export const LANGUAGES = ['fr', 'nl'] as const;
export type Language = (typeof LANGUAGES)[number];

/** The catalogue keys of the languages' own names: Français, Nederlands. */
export const LANGUAGE_NAMES = { fr: 'settings.languageFr', nl: 'settings.languageNl' } as const;

/** The language to use for a device language code: Dutch for "nl", French for anything else. */
export function languageForDeviceCode(code: string | undefined): Language {
  return code?.toLowerCase() === 'nl' ? 'nl' : 'fr';
}

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** The language of a record's `language` key: French when absent or unknown (a backend without the key). */
export function languageOf(value: unknown): Language {
  return isLanguage(value) ? value : 'fr';
}
