import type { ListCacheLimits } from '../config';
import type { Db } from './database';
import { prepared } from './prepared';

export type { ListCacheLimits };

/** A kept page: what its links need, and its results as UTF-8 bytes (a flat buffer, not a chain of strings). */
export interface CachedPage<Meta> {
  meta: Meta;
  body: Buffer;
}

interface Entry {
  userId: number;
  version: number;
  page: CachedPage<unknown>;
}

/** The pages of every list of one database, bounded in count and bytes, in least recently used order. */
class PageStore {
  private readonly entries = new Map<string, Entry>();
  private readonly accountBytes = new Map<number, number>();
  private bytes = 0;

  constructor(private readonly limits: ListCacheLimits) {}

  get heldBytes(): number {
    return this.bytes;
  }

  get heldPages(): number {
    return this.entries.size;
  }

  bytesOf(userId: number): number {
    return this.accountBytes.get(userId) ?? 0;
  }

  find(key: string, version: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.remove(key, entry);
    if (entry.version !== version) return undefined;
    this.entries.set(key, entry);
    this.charge(entry, 1);
    return entry;
  }

  keep(key: string, entry: Entry): void {
    const size = entry.page.body.byteLength;
    const { pages, totalBytes, pageBytes, accountBytes } = this.limits;
    const old = this.entries.get(key);
    if (old) this.remove(key, old);
    if (size > pageBytes || size > accountBytes || size > totalBytes) return;
    // The account's own oldest pages make room for its new one first, then everyone's oldest.
    for (const [oldKey, oldEntry] of this.entries) {
      if ((this.accountBytes.get(entry.userId) ?? 0) + size <= accountBytes) break;
      if (oldEntry.userId === entry.userId) this.remove(oldKey, oldEntry);
    }
    for (const [oldKey, oldEntry] of this.entries) {
      if (this.bytes + size <= totalBytes && this.entries.size < pages) break;
      this.remove(oldKey, oldEntry);
    }
    this.entries.set(key, entry);
    this.charge(entry, 1);
  }

  private remove(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.charge(entry, -1);
  }

  private charge(entry: Entry, sign: 1 | -1): void {
    const size = sign * entry.page.body.byteLength;
    this.bytes += size;
    const account = (this.accountBytes.get(entry.userId) ?? 0) + size;
    if (account === 0) this.accountBytes.delete(entry.userId);
    else this.accountBytes.set(entry.userId, account);
  }
}

const stores = new WeakMap<Db, PageStore>();

/** The account's version: triggers move it in every transaction that changes what its lists show. */
const versionRow = prepared((db, userId: number) =>
  db.selectFrom('account_versions').select('version').where('user_id', '=', userId),
);

async function accountVersion(db: Db, userId: number): Promise<number> {
  return (await versionRow(db, userId))[0]?.version ?? 0;
}

/** What one database's list cache holds, in all and for one account, for tests and benchmarks. */
export function listCacheUse(db: Db, userId = 0): { bytes: number; pages: number; accountBytes: number } {
  const store = stores.get(db);
  return { bytes: store?.heldBytes ?? 0, pages: store?.heldPages ?? 0, accountBytes: store?.bytesOf(userId) ?? 0 };
}

/**
 * List pages kept while their account's version stays the same: a page asked for again costs one indexed read, or
 * none of its own when the request read the version with its token (on PostgreSQL).
 * The version is read before the page, so a write during the read leaves the page under a version already past;
 * it serves several processes on one database, and one account's write leaves other accounts' pages alone.
 * All lists of one database share one store. The key must name everything the page depends on besides the account.
 */
export function readCache(db: Db, limits: ListCacheLimits) {
  let store = stores.get(db);
  if (!store) stores.set(db, (store = new PageStore(limits)));
  const pages = store;
  // Reads under way, so a page asked for while it is read ahead waits for that read instead of doing it again.
  const reading = new Map<string, Promise<CachedPage<unknown>>>();
  /**
   * `versionRead` is the account's version if this request has read it already, before the page (with its token):
   * never one kept from an earlier request.
   */
  const cached = async <Meta>(
    userId: number,
    key: string,
    versionRead: number | null,
    read: () => Promise<CachedPage<Meta>>,
  ): Promise<CachedPage<Meta>> => {
    if (limits.pages === 0) return read();
    const fullKey = `${userId}:${key}`;
    const version = versionRead ?? (await accountVersion(db, userId));
    const hit = pages.find(fullKey, version);
    if (hit) return hit.page as CachedPage<Meta>;
    const readingKey = `${version}:${fullKey}`;
    const underWay = reading.get(readingKey);
    if (underWay) return underWay as Promise<CachedPage<Meta>>;
    const page = read().then((read) => {
      pages.keep(fullKey, { userId, version, page: read });
      return read;
    });
    reading.set(readingKey, page);
    try {
      return await page;
    } finally {
      reading.delete(readingKey);
    }
  };
  /**
   * Reads a page the caller is about to ask for (the next of a list being walked) once the current answer has
   * left, and keeps it like any other: it is served only while the account's version stays the one read first.
   * A failed read is dropped; the request for that page then reads it again and meets the failure itself.
   */
  const ahead = <Meta>(userId: number, key: string, read: () => Promise<CachedPage<Meta>>): void => {
    if (limits.pages === 0) return;
    setImmediate(() => void cached(userId, key, null, read).catch(() => undefined));
  };
  return Object.assign(cached, { ahead });
}
