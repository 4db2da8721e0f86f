import { displayPhone, groupedPhone, phoneCharacters, phoneSearchDigits, phoneSearchQuery } from './phone';

describe('phone display and search forms', () => {
  it.each([
    ['+32470123456', '0470 12 34 56'],
    ['0470123456', '0470 12 34 56'],
    ['021234567', '02 123 45 67'],
    ['081223344', '081 22 33 44'],
    ['+32 81 22 33 44', '081 22 33 44'],
    ['04701234567890123456', '0470 12 34 567890 12 34 56'],
    ['', ''],
  ])('groups %s as %s', (phone, shown) => {
    expect(groupedPhone(phone)).toBe(shown);
  });

  it('replaces only the first "+32" for display', () => {
    expect(displayPhone('+32+32')).toBe('0+32');
  });

  it.each([
    ['+32 81 22 33 44', '+32 81 22 33 44'],
    ['0032 470 12 34 56', '0032 470 12 34 56'],
    [' +32 4a7-0', '+32 470'],
    ['04+70', '0470'],
    ['0470/12.34.56', '0470123456'],
  ])('keeps %s typed into a phone field as %s', (typed, kept) => {
    expect(phoneCharacters(typed)).toBe(kept);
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
    ['470 12', '47012'],
    ['0495 11', '49511'],
    ['+32 495', '495'],
    ['0032 495/11', '49511'],
    ['dupont', 'dupont'],
  ])('compares the query %s as %s', (query, phoneQuery) => {
    expect(phoneSearchQuery(query)).toBe(phoneQuery);
  });
});
