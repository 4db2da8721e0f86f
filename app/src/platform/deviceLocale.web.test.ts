/**
 * @jest-environment node
 */
// The shared set-up loads undici, which the browser-like environment cannot: the browser's preferences are faked.
import { deviceLanguageCode } from './deviceLocale.web';

function preferLanguages(languages: string[], language = languages[0] ?? '') {
  Object.defineProperty(globalThis, 'navigator', { value: { languages, language }, configurable: true });
}

describe('deviceLanguageCode (web)', () => {
  it.each([
    [['nl-BE', 'fr-BE'], 'nl'],
    [['FR'], 'fr'],
    [['en-US', 'nl'], 'en'],
  ])('takes the first preferred language of %j', (languages, code) => {
    preferLanguages(languages);
    expect(deviceLanguageCode()).toBe(code);
  });

  it('falls back on the single language, then on nothing', () => {
    preferLanguages([], 'nl-NL');
    expect(deviceLanguageCode()).toBe('nl');
    preferLanguages([], '');
    expect(deviceLanguageCode()).toBeUndefined();
  });
});
