import { writesSoFar, type Db } from './database';

/**
 * Results of reads kept until the next write: a list page asked for again and again costs no query while
 * nothing changes. Only on SQLite, where this process makes every write and counts them; on PostgreSQL
 * other processes write too, and every read goes to the database. The key must name everything the read
 * depends on; the results are shared, so callers must not change them.
 */
export function readCache(db: Db, size: number) {
  const kept = new Map<string, { writes: number; value: unknown }>();
  return async <T>(key: string, read: () => Promise<T>): Promise<T> => {
    // Taken before reading: a write during the read leaves the result stored under a count already past.
    const writes = writesSoFar(db);
    if (writes === null || size === 0) return read();
    const hit = kept.get(key);
    if (hit && hit.writes === writes) return hit.value as T;
    const value = await read();
    kept.delete(key);
    if (kept.size >= size) kept.delete(kept.keys().next().value!);
    kept.set(key, { writes, value });
    return value;
  };
}
