import type { JsonValue } from './records';

/** The "results" list of a page answer; anything else is a malformed answer. */
export function resultsOf<T>(page: JsonValue): T[] {
  const results = page !== null && typeof page === 'object' && !Array.isArray(page) ? page.results : undefined;
  if (!Array.isArray(results)) throw new TypeError('the answer has no "results" list');
  return results as unknown as T[];
}

/** A bare JSON list answer; anything else is a malformed answer. */
export function listOf<T>(value: JsonValue): T[] {
  if (!Array.isArray(value)) throw new TypeError('the answer is not a list');
  return value as unknown as T[];
}
