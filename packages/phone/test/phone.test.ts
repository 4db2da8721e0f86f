import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { displayPhone, groupedPhone, normalisePhone, phoneKey } from '../src/index';

describe('Belgian telephone numbers', () => {
  // typed, stored, shown
  const accepted: [string, string, string][] = [
    ['0470123456', '0470123456', '0470 12 34 56'],
    ['0470 12 34 56', '0470123456', '0470 12 34 56'],
    ['+32470123456', '0470123456', '0470 12 34 56'],
    ['+32 470 12 34 56', '0470123456', '0470 12 34 56'],
    ['0032 470 12 34 56', '0470123456', '0470 12 34 56'],
    ['+32 (0)470 12 34 56', '0470123456', '0470 12 34 56'],
    ['0470/12.34.56', '0470123456', '0470 12 34 56'],
    ['  0470-12-34-56 ', '0470123456', '0470 12 34 56'],
    ['081 22 33 44', '081223344', '081 22 33 44'],
    ['+32 81 22 33 44', '081223344', '081 22 33 44'],
    ['0032 81 22 33 44', '081223344', '081 22 33 44'],
    ['+32081223344', '081223344', '081 22 33 44'],
    ['02 512 34 56', '025123456', '02 512 34 56'],
    ['+3225123456', '025123456', '02 512 34 56'],
    ['03 123 45 67', '031234567', '03 123 45 67'],
    ['04 222 33 44', '042223344', '04 222 33 44'],
    ['042123456', '042123456', '04 212 34 56'], // nine digits from 040–044: a Liège landline
    ['09 210 10 10', '092101010', '09 210 10 10'],
    ['010 12 34 56', '010123456', '010 12 34 56'],
    ['065 12 34 56', '065123456', '065 12 34 56'],
  ];

  for (const [typed, stored, shown] of accepted) {
    it(`stores "${typed}" as ${stored} and shows it as "${shown}"`, () => {
      assert.equal(normalisePhone(typed), stored);
      assert.equal(phoneKey(typed), stored);
      assert.equal(groupedPhone(typed), shown);
      assert.equal(groupedPhone(stored), shown);
    });
  }

  const refused = [
    '',
    '04701234567',
    '0170123456', // ten digits are a mobile only with 04
    '047012345', // nine digits in the mobile ranges 045–049: one digit short
    '049999999',
    '+32 45 12 34 56',
    '0032 48 123 456',
    '470123456', // no leading 0
    '00470123456',
    '+33 6 12 34 56 78', // another country
    '+32 470 12 34 5678',
    '0470 12 34 5a',
    '81223344',
    '+320',
    '0+32470123456',
  ];
  for (const typed of refused) {
    it(`refuses "${typed}"`, () => assert.equal(normalisePhone(typed), null));
  }

  it('keeps the older display rule for a text that is not a Belgian number', () => {
    assert.equal(groupedPhone('04701234567890123456'), '0470 12 34 567890 12 34 56');
    assert.equal(groupedPhone('+32+32'), '0+32');
    assert.equal(displayPhone('+32+32'), '0+32');
    assert.equal(displayPhone('+32470123456'), '0470123456');
    assert.equal(groupedPhone(''), '');
  });

  it('looks up a number that is not Belgian by its text without separators', () => {
    assert.equal(phoneKey('+33 6 12 34 56 78'), '+33612345678');
  });
});
