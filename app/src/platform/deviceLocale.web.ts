/**
 * The language code of the browser's first preferred language ("nl" for nl-BE), or undefined when unknown.
 * Read from the preferences themselves: describing every locale in full, as expo-localization does on the web,
 * formats numbers in each of them and delays the first screen of a slow phone by a tenth of a second.
 */
export function deviceLanguageCode(): string | undefined {
  const tag = navigator.languages?.[0] ?? navigator.language;
  return tag ? tag.split('-')[0]!.toLowerCase() : undefined;
}
