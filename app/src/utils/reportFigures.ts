// What the reports screen draws from the year report: bars per month and the lines of each quarter's VAT.
import { format } from 'date-fns/format';
import { toCents } from '@ouvrazo/money';
import type { QuarterVat, YearReport } from '@/api/ReportService';
import { dateLocale } from '@/i18n/dateLocale';
import { i18n, type MessageKey } from '@/i18n/i18n';
import { documentAmountText } from './paymentStatus';

export interface MonthBar {
  /** Euros, for the chart's scale. */
  value: number;
  /** The month's initial ("J", "F", "M"…): twelve fit under the bars on the narrowest phone. */
  label: string;
}

/** Amount texts ("-12.50" too) as cents; 0 for anything else. */
function cents(amount: string): number {
  const negative = amount.trim().startsWith('-');
  const magnitude = toCents(negative ? amount.trim().slice(1) : amount) ?? 0;
  return negative ? -magnitude : magnitude;
}

export function monthBars(report: YearReport): MonthBar[] {
  return report.months.map(({ month, turnover }) => ({
    value: cents(turnover) / 100,
    label: format(new Date(report.year, month - 1, 1), 'LLLLL', { locale: dateLocale() }).toUpperCase(),
  }));
}

/** The top of the chart's scale: the largest bar rounded up to 1, 2, 2.5 or 5 times a power of ten, split in 4. */
export function scaleTop(bars: MonthBar[]): number {
  const largest = Math.max(...bars.map((bar) => bar.value), 0);
  if (largest <= 0) return 100;
  const power = 10 ** Math.floor(Math.log10(largest / 4));
  const step = [1, 2, 2.5, 5, 10].map((factor) => factor * power).find((candidate) => candidate * 4 >= largest)!;
  return step * 4;
}

const REGIME_KEYS: Record<string, MessageKey> = {
  standard: 'reports.regimeStandard',
  renovation: 'reports.regimeRenovation',
  reverse_charge: 'reports.regimeReverseCharge',
  eu_reverse_charge: 'reports.regimeEuReverseCharge',
};

/** "21 % : base €1,000.00, TVA €210.00". */
export function quarterVatLine(group: QuarterVat): string {
  const regime = REGIME_KEYS[group.vat_regime] ? i18n.t(REGIME_KEYS[group.vat_regime]!) : `${group.vat_rate} %`;
  return i18n.t('reports.quarterLine', { regime, base: signedMoney(group.base), vat: signedMoney(group.vat) });
}

/** An amount that may be negative (credit notes outweighing invoices): "-€12.50". */
export function signedMoney(amount: string): string {
  const value = cents(amount);
  return value < 0 ? `-${documentAmountText((-value / 100).toFixed(2))}` : documentAmountText((value / 100).toFixed(2));
}
