// Numbers and money as the reader of the current language writes them.
import { formatMoneyIn } from '@ouvrazo/money';
import { currentLanguage } from './i18n';

/** Cents as the screens show them: "€163.35" in French, "€ 163,35" in Dutch. */
export function moneyText(cents: number): string {
  return formatMoneyIn(cents, currentLanguage());
}

/** A quantity or a number of hours as written: "2.5" in French, "2,5" in Dutch. */
export function numberText(value: number): string {
  const text = String(value);
  return currentLanguage() === 'nl' ? text.replace('.', ',') : text;
}
