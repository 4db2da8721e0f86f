import { createLogger, type LoggerOptions } from './logger';

describe('a message made by a function', () => {
  it.each<[string, Partial<LoggerOptions>]>([
    ['below the level kept', { minLevel: 'info' }],
    ['from a logger that writes nothing', { enabled: false }],
  ])('is not made %s', (_case, options) => {
    const write = jest.fn();
    const make = jest.fn(() => 'page');
    const logger = createLogger({ enabled: true, write, ...options });
    logger.debug(make);
    expect(make).not.toHaveBeenCalled();
    expect(write).not.toHaveBeenCalled();
  });

  it('is made and written, line by line, at a level kept', () => {
    const write = jest.fn();
    createLogger({ enabled: true, minLevel: 'info', write }).info(() => `Estimates: ${JSON.stringify([1, 2])}\nfin`);
    expect(write.mock.calls).toEqual([
      ['[INFO] Estimates: [1,2]', 'info'],
      ['[INFO] fin', 'info'],
    ]);
  });
});
