import { scaleTop } from './reportFigures';

describe('the report chart’s scale', () => {
  it.each([
    [[0], 100],
    [[300, 100, 200], 400],
    [[1234.5], 2000],
    [[95], 100],
    [[9000, 10], 10000],
  ])('bars %j reach %d', (values, top) => {
    expect(scaleTop(values.map((value) => ({ value, label: '' })))).toBe(top);
  });
});
