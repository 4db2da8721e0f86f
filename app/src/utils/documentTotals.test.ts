import { documentTotals, formatMoney, twoDecimals, type TotalsInput } from './documentTotals';
import { readDecimal, readInteger } from './numberText';

const catalogue = [
  { id: 1, base_price: 45.0 },
  { id: 2, base_price: 12.5 },
];

function shown(input: Partial<TotalsInput>): string[] {
  const totals = documentTotals({ lines: [], catalogue, rateText: '', hoursText: '', ...input });
  return [totals.servicesSubTotal, totals.hourlySubTotal, totals.subTotal, totals.vatAmount, totals.totalAmount].map(formatMoney);
}

describe('documentTotals', () => {
  it('computes the worked example: 2 × 45.00, rate 30, 1.5 h', () => {
    expect(shown({ lines: [{ service: 1, quantity: 2 }], rateText: '30', hoursText: '1.5' })).toEqual([
      '€90.00',
      '€45.00',
      '€135.00',
      '€28.35',
      '€163.35',
    ]);
  });

  it('computes the total as sum plus VAT on the sum, not sum × 1.21', () => {
    const totals = documentTotals({ lines: [{ service: 1, quantity: 2 }], catalogue, rateText: '30', hoursText: '1.5' });
    expect(totals.vatAmount).toBe(28.349999999999998);
    expect(totals.totalAmount).toBe(135 + 135 * 0.21);
  });

  it.each<[string, Partial<TotalsInput>, string[]]>([
    ['nothing entered', {}, ['€0.00', '€0.00', '€0.00', '€0.00', '€0.00']],
    ['a rate without hours', { lines: [{ service: 2, quantity: 1 }], rateText: '40' }, ['€12.50', '€0.00', '€12.50', '€2.63', '€15.13']],
    ['hours without a rate', { lines: [{ service: 2, quantity: 1 }], hoursText: '3' }, ['€12.50', '€0.00', '€12.50', '€2.63', '€15.13']],
    ['a service missing from the catalogue', { lines: [{ service: 99, quantity: 4 }, { service: 2, quantity: 2 }] }, ['€25.00', '€0.00', '€25.00', '€5.25', '€30.25']],
    ['two lines for the same service', { lines: [{ service: 1, quantity: 1 }, { service: 1, quantity: 2 }] }, ['€135.00', '€0.00', '€135.00', '€28.35', '€163.35']],
    ['a lone point as the rate', { rateText: '.', hoursText: '2' }, ['€0.00', '€0.00', '€0.00', '€0.00', '€0.00']],
    ['two points in the hours', { rateText: '30', hoursText: '1.5.2' }, ['€0.00', '€0.00', '€0.00', '€0.00', '€0.00']],
    ['a rate ending in a point', { rateText: '30.', hoursText: '2' }, ['€0.00', '€60.00', '€60.00', '€12.60', '€72.60']],
  ])('%s', (_case, input, expected) => {
    expect(shown(input)).toEqual(expected);
  });

  it('finds the first catalogue record with the line\'s id', () => {
    const duplicated = [{ id: 1, base_price: 10 }, { id: 1, base_price: 99 }];
    expect(documentTotals({ lines: [{ service: 1, quantity: 1 }], catalogue: duplicated, rateText: '', hoursText: '' }).servicesSubTotal).toBe(10);
  });
});

describe('money format', () => {
  it.each([
    [28.349999999999998, '28.35'],
    [28.665, '28.67'],
    [165.165, '165.17'],
    [1.005, '1.01'],
    [0.125, '0.13'],
    [163.35, '163.35'],
    [1234567.5, '1234567.50'],
    [0, '0.00'],
  ])('writes %p as %s', (amount, text) => {
    expect(twoDecimals(amount)).toBe(text);
    expect(formatMoney(amount)).toBe(`€${text}`);
  });
});

describe('number texts', () => {
  it.each<[string, number | undefined]>([
    ['12.', 12],
    ['12.5', 12.5],
    ['.5', 0.5],
    ['45.00', 45],
    ['.', undefined],
    ['', undefined],
    ['1.2.3', undefined],
    ['0x10', undefined],
    ['abc', undefined],
    ['1e999', undefined],
  ])('reads the decimal %p as %p', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });

  it.each<[string, number | undefined]>([
    ['3', 3],
    ['0', 0],
    ['', undefined],
    ['1.5', undefined],
    ['99999999999999999999', undefined],
  ])('reads the integer %p as %p', (text, value) => {
    expect(readInteger(text)).toBe(value);
  });
});
