export type LogLevel = 'trace' | 'debug' | 'info' | 'warn' | 'error' | 'fatal';

const LEVEL_ORDER: Record<LogLevel, number> = { trace: 0, debug: 1, info: 2, warn: 3, error: 4, fatal: 5 };

export interface LoggerOptions {
  /** Text put before every output line of a level. */
  tags: Record<LogLevel, string>;
  /** Messages below this level are dropped. */
  minLevel: LogLevel;
  /** Whether anything is written at all; off outside development builds. */
  enabled: boolean;
  /** Where lines go. */
  write: (line: string, level: LogLevel) => void;
}

/**
 * A message is a text, an error or a value (written as JSON), or a function that makes one: it is called only when
 * the level is kept, for a line that is costly to build (a whole page of records).
 */
export interface Logger {
  trace(message: unknown): void;
  debug(message: unknown): void;
  info(message: unknown): void;
  warn(message: unknown): void;
  error(message: unknown, failure?: unknown): void;
  fatal(message: unknown, failure?: unknown): void;
}

function writeToConsole(line: string, level: LogLevel): void {
  if (level === 'error' || level === 'fatal') console.error(line);
  else if (level === 'warn') console.warn(line);
  else console.log(line);
}

function isDevelopmentBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__;
}

function render(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return String(message);
  try {
    return JSON.stringify(message, null, 2) ?? String(message);
  } catch {
    return String(message);
  }
}

export const DEFAULT_TAGS: Record<LogLevel, string> = {
  trace: '[TRACE]',
  debug: '[DEBUG]',
  info: '[INFO]',
  warn: '[WARN]',
  error: '[ERROR]',
  fatal: '[FATAL]',
};

/** A logger; without options it has the default settings (every level, default tags). */
export function createLogger(options: Partial<LoggerOptions> = {}): Logger {
  const { tags, minLevel, enabled, write }: LoggerOptions = {
    tags: DEFAULT_TAGS,
    minLevel: 'trace',
    enabled: isDevelopmentBuild(),
    write: writeToConsole,
    ...options,
  };
  const log = (level: LogLevel, message: unknown, failure?: unknown) => {
    if (!enabled || LEVEL_ORDER[level] < LEVEL_ORDER[minLevel]) return;
    const made = typeof message === 'function' ? (message as () => unknown)() : message;
    const text = failure === undefined ? render(made) : `${render(made)}\n${render(failure)}`;
    for (const line of text.split('\n')) write(`${tags[level]} ${line}`, level);
  };
  return {
    trace: (m) => log('trace', m),
    debug: (m) => log('debug', m),
    info: (m) => log('info', m),
    warn: (m) => log('warn', m),
    error: (m, f) => log('error', m, f),
    fatal: (m, f) => log('fatal', m, f),
  };
}

export const APP_TAGS: Record<LogLevel, string> = {
  trace: 'TRACE',
  debug: '[APP DEBUG]',
  info: '[APP INFO]',
  warn: '[APP WARN]',
  error: '[APP ERROR]',
  fatal: 'FATAL',
};

/** The application-wide logger: info and above, development builds only. */
export const logger: Logger = createLogger({ tags: APP_TAGS, minLevel: 'info' });
