import type { StepTurns } from '../work/account-turns';
import type { PageWindow, WrittenPage } from './pagination';

/** JSON bytes one slice aims at; later slices read as many rows as that holds, by the rows written so far. */
const SLICE_BYTES = 64 * 1024;

export interface PageRows<Row> {
  /** The rows of a window read as `sliced` does (limit + 1, every one complete), with the list's count. */
  read(window: PageWindow): Promise<{ count: number; rows: Row[] }>;
  keyOf(row: Row): number;
  /** The row's JSON, as UTF-8 bytes. */
  write(row: Row): Buffer;
}

const OPENING = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSING = Buffer.from(']');

/**
 * Writes the results of one page a slice of rows at a time, each slice one step in the account's turn, so that a
 * page of many heavy rows never holds the event loop for long and one account's pages wait for each other, not for
 * other accounts'. Each slice after the first follows the last row written. Rows past `maxBytes` of JSON are left
 * for the next page, whose link then starts after the last row written; the first row is always written.
 * Only a `long` page is sliced so: it reads a row at first, as each may be heavy, and each slice waits for its turn.
 * A page of the usual size is read at once and waits for no turn, so that lists on PostgreSQL, whose reads wait for
 * the database, still run side by side.
 */
export async function slicedPage<Row>(
  turns: StepTurns,
  accountId: number,
  window: PageWindow,
  rows: PageRows<Row>,
  maxBytes: number,
  long: boolean,
): Promise<WrittenPage> {
  /** The JSON of the rows written so far, as bytes: never one long string to encode at once. */
  const chunks: Buffer[] = [OPENING];
  let written = 0;
  let bytes = 2;
  let count = 0;
  let lastKey: number | undefined;
  let slice: PageWindow = long ? { ...window, limit: 1 } : window;
  const inTurn = <T>(step: () => Promise<T>) => (long ? turns.run(accountId, step) : step());
  for (let first = true; ; first = false) {
    const more = await inTurn(async () => {
      const read = await rows.read(slice);
      if (first) count = read.count;
      const shown = read.rows.slice(0, slice.limit);
      for (const [index, row] of shown.entries()) {
        if (written > 0 && bytes > maxBytes) return { left: true, stop: true };
        const json = rows.write(row);
        bytes += json.length + 1;
        if (written > 0) chunks.push(COMMA);
        chunks.push(json);
        written++;
        lastKey = rows.keyOf(row);
        if (index === shown.length - 1 && read.rows.length <= slice.limit) return { left: false, stop: true };
      }
      return { left: shown.length > 0, stop: shown.length === 0 || written >= window.limit || bytes > maxBytes };
    });
    if (more.stop) {
      chunks.push(CLOSING);
      const body = Buffer.concat(chunks);
      return { meta: { count, lastKey, more: more.left }, body };
    }
    const rowsPerSlice = Math.max(1, Math.floor(SLICE_BYTES / ((bytes - 2) / written)));
    slice = { ...window, offset: 0, after: lastKey!, limit: Math.min(window.limit - written, rowsPerSlice) };
  }
}
