import { hasBegun, lastEndedPeriod, periodDays, periodLabel, shiftPeriod, type ExportPeriod } from './exportPeriods';
import { applyLanguage } from '@/i18n/i18n';

describe('export periods', () => {
  it.each([
    ['quarter', new Date(2025, 6, 1), { from: '2025-04-01', to: '2025-06-30' }],
    ['quarter', new Date(2025, 1, 15), { from: '2024-10-01', to: '2024-12-31' }],
    ['month', new Date(2024, 2, 10), { from: '2024-02-01', to: '2024-02-29' }],
    ['month', new Date(2025, 0, 3), { from: '2024-12-01', to: '2024-12-31' }],
    ['year', new Date(2025, 5, 1), { from: '2024-01-01', to: '2024-12-31' }],
  ] as const)('the last %s ended before %s', (kind, today, days) => {
    expect(periodDays(lastEndedPeriod(kind, today))).toEqual(days);
  });

  it('steps over year ends both ways and knows which periods have begun', () => {
    const q4: ExportPeriod = { kind: 'quarter', year: 2024, index: 3 };
    expect(shiftPeriod(q4, 1)).toEqual({ kind: 'quarter', year: 2025, index: 0 });
    expect(shiftPeriod({ kind: 'month', year: 2025, index: 0 }, -1)).toEqual({ kind: 'month', year: 2024, index: 11 });
    expect(hasBegun(shiftPeriod(q4, 1), new Date(2025, 0, 1))).toBe(true);
    expect(hasBegun(shiftPeriod(q4, 2), new Date(2025, 2, 31))).toBe(false);
  });

  it('names periods in the screens’ language', () => {
    const period: ExportPeriod = { kind: 'quarter', year: 2025, index: 1 };
    expect(periodLabel(period)).toBe('2e trimestre 2025');
    expect(periodLabel({ kind: 'quarter', year: 2025, index: 0 })).toBe('1er trimestre 2025');
    expect(periodLabel({ kind: 'month', year: 2025, index: 5 })).toBe('juin 2025');
    applyLanguage('nl');
    try {
      expect(periodLabel(period)).toBe('2e kwartaal 2025');
      expect(periodLabel({ kind: 'month', year: 2025, index: 5 })).toBe('juni 2025');
    } finally {
      applyLanguage('fr');
    }
  });
});
