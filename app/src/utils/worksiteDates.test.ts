import { worksiteDate } from './worksiteDates';

describe('worksite dates on screen', () => {
  it.each([
    ['2027-01-11T05:03:17.095', '11 janv. 2027'],
    ['2025-03-05', '5 mars 2025'],
    [null, '—'],
    [undefined, '—'],
    ['bientôt', 'bientôt'],
    [20250305, '20250305'],
  ])('shows %p as %p', (value, shown) => {
    expect(worksiteDate(value)).toBe(shown);
  });
});
