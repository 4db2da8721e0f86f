/**
 * @jest-environment node
 */
// The shared set-up loads undici, which the browser-like environment cannot: the page's root element is faked.
const root = { lang: '' };
Object.defineProperty(globalThis, 'document', { value: { documentElement: root }, configurable: true });
const { applyLanguage } = jest.requireActual<typeof import('@/i18n/i18n')>('@/i18n/i18n');

describe('<html lang>', () => {
  it('follows the language the screens show', () => {
    expect(root.lang).toBe('fr-BE');
    applyLanguage('nl');
    expect(root.lang).toBe('nl-BE');
    applyLanguage('fr');
    expect(root.lang).toBe('fr-BE');
  });
});
