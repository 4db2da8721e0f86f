import { checkUtf8 } from './checkUtf8';
import { logger } from './logger';

describe('checkUtf8', () => {
  const info = jest.spyOn(logger, 'info').mockImplementation(() => undefined);
  beforeEach(() => info.mockClear());

  it('logs the seven lines and returns the text', () => {
    expect(checkUtf8('Jean')).toBe('Jean');
    expect(info.mock.calls.map(([line]) => line)).toEqual([
      'Original: Jean',
      'UTF-8 Bytes: [74, 101, 97, 110]',
      'UTF-8 Decoded: Jean',
      'Latin-1 Decoded: Jean',
      'Original: Jean',
      'Decoded: Jean',
      'Bytes: [74, 101, 97, 110]',
    ]);
  });

  it('shows an accented name read as Latin-1 beside its UTF-8 reading, and returns it unchanged', () => {
    expect(checkUtf8('Hélène')).toBe('Hélène');
    const lines = info.mock.calls.map(([line]) => line);
    expect(lines[1]).toBe('UTF-8 Bytes: [72, 195, 169, 108, 195, 168, 110, 101]');
    expect(lines[2]).toBe('UTF-8 Decoded: Hélène');
    expect(lines[3]).toBe('Latin-1 Decoded: HÃ©lÃ¨ne');
  });

  it('gives back an unpaired surrogate as U+FFFD', () => {
    expect(checkUtf8('a\uD800b')).toBe('a\uFFFDb');
  });
});
