import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export type Language = 'fr' | 'nl';

type Catalogue = { [key: string]: string | Catalogue };

function load(language: Language): Map<string, string> {
  const path = fileURLToPath(new URL(`../../app/src/i18n/catalogues/${language}.json`, import.meta.url));
  const texts = new Map<string, string>();
  const walk = (node: Catalogue, prefix: string) => {
    for (const [key, value] of Object.entries(node)) {
      if (typeof value === 'string') texts.set(`${prefix}${key}`, value);
      else walk(value, `${prefix}${key}.`);
    }
  };
  walk(JSON.parse(readFileSync(path, 'utf8')) as Catalogue, '');
  return texts;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const PLACEHOLDER = /\{\{(\w+)\}\}/g;

/** French catalogue texts paired with their Dutch ones: plain texts first, then the most specific templates. */
function pairs(): { french: RegExp; dutch: string; names: string[] }[] {
  const fr = load('fr');
  const nl = load('nl');
  const found: { french: RegExp; dutch: string; names: string[]; literal: number }[] = [];
  for (const [key, french] of fr) {
    const dutch = nl.get(key);
    if (dutch === undefined) continue;
    const names = [...french.matchAll(PLACEHOLDER)].map((match) => match[1]);
    const pattern = escape(french).replace(/\\\{\\\{\w+\\\}\\\}/g, '(.+?)');
    const literal = names.length === 0 ? Infinity : french.replace(PLACEHOLDER, '').length;
    found.push({ french: new RegExp(`^${pattern}$`), dutch, names, literal });
  }
  return found.sort((a, b) => b.literal - a.literal);
}

let cached: ReturnType<typeof pairs> | undefined;
const catalogues: Partial<Record<Language, Map<string, string>>> = {};

/** The text under `key` ("registration.submit") in the language's catalogue, where a French wording is ambiguous. */
export function catalogueText(language: Language, key: string): string {
  const text = (catalogues[language] ??= load(language)).get(key);
  if (text === undefined) throw new Error(`No text ${key} in the ${language} catalogue`);
  return text;
}

/**
 * A text of the screens as the Dutch catalogue writes it, found by its French wording (placeholders filled in
 * from the French text). A text that is in no catalogue is the same in both languages.
 */
export function inLanguage(language: Language, french: string): string {
  if (language === 'fr') return french;
  cached ??= pairs();
  for (const { french: pattern, dutch, names } of cached) {
    const match = pattern.exec(french);
    if (!match) continue;
    return names.reduce((text, name, index) => text.replace(`{{${name}}}`, match[index + 1]), dutch);
  }
  return french;
}
