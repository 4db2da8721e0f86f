import { displayPhone, groupedPhone, phoneSearchDigits, phoneSearchQuery } from './phone';

describe('phone display and search forms', () => {
  it.each([
    ['+32470123456', '0470 12 34 56'],
    ['0470123456', '0470 12 34 56'],
    ['021234567', '021234567'],
    ['04701234567890123456', '0470 12 34 567890 12 34 56'],
    ['', ''],
  ])('groups %s as %s', (phone, shown) => {
    expect(groupedPhone(phone)).toBe(shown);
  });

  it('replaces only the first "+32" for display', () => {
    expect(displayPhone('+32+32')).toBe('0+32');
  });

  it.each([
    ['+32 470/12.34.56', '470123456'],
    ['0470 12 34 56', '0470123456'],
    ['0032470123456', '0032470123456'],
  ])('searches %s through the digits %s', (phone, digits) => {
    expect(phoneSearchDigits(phone)).toBe(digits);
  });

  it.each([
    ['0470', '470'],
    ['0', ''],
    ['470 12', '470 12'],
  ])('compares the query %s as %s', (query, phoneQuery) => {
    expect(phoneSearchQuery(query)).toBe(phoneQuery);
  });
});
