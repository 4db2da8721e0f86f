import { keyValueStore } from '@/platform/keyValueStore';
import { deviceLanguageCode } from '@/platform/deviceLocale';
import { applyLanguage } from '@/i18n/i18n';
import { isLanguage, languageForDeviceCode, type Language } from '@/i18n/languages';
import { Observable } from './Observable';

const LANGUAGE_KEY = 'app_language';

/** The language the user chose in the settings; undefined follows the device. Kept across sign-outs. */
export class LanguageProvider extends Observable {
  chosen: Language | undefined = undefined;

  /** The language the screens show: the chosen one, else the device's. */
  get language(): Language {
    return this.chosen ?? languageForDeviceCode(deviceLanguageCode());
  }

  async loadLanguage(): Promise<void> {
    const stored = await keyValueStore.getItem(LANGUAGE_KEY);
    this.chosen = isLanguage(stored) ? stored : undefined;
    this.apply();
  }

  async saveLanguage(language: Language): Promise<void> {
    await keyValueStore.setItem(LANGUAGE_KEY, language);
    this.chosen = language;
    this.apply();
  }

  private apply(): void {
    applyLanguage(this.language);
    this.notify();
  }
}
