import { CompiledQuery, type Kysely, type Updateable } from 'kysely';
import type { Client, ClientsTable, Database, NewClient } from '../db/schema';
import { keepPrepared, prepared } from '../db/prepared';
import type { PageWindow } from '../lib/http/pagination';
import { countOf, incrementCount } from './record-counts.repository';
import { SIGNED_IN_OPENING, signedInParts, type SignedInRow } from './accounts.repository';
import { base64Text } from '../db/postgres-dialect';
import { runsOnPostgres } from '../db/engine';

type Executor = Kysely<Database>;

export function findClient(db: Executor, userId: number, clientId: number): Promise<Client | undefined> {
  return db
    .selectFrom('clients')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', '=', clientId)
    .executeTakeFirst();
}

export function findClientByPhoneKey(db: Executor, userId: number, phoneKey: string): Promise<Client | undefined> {
  return db
    .selectFrom('clients')
    .selectAll()
    .where('user_id', '=', userId)
    .where('phone_key', '=', phoneKey)
    .orderBy('id')
    .executeTakeFirst();
}

const clientsFrom = prepared((db, userId: number, limit: number, offset: number) =>
  db.selectFrom('clients').selectAll().where('user_id', '=', userId).orderBy('id').limit(limit).offset(offset),
);
const clientsAfter = prepared((db, userId: number, after: number, limit: number) =>
  db.selectFrom('clients').selectAll().where('user_id', '=', userId).where('id', '>', after).orderBy('id').limit(limit),
);

/** One page of an account's clients in id order; see `pageOf` for the extra row. */
export async function listClients(
  db: Executor,
  userId: number,
  window: PageWindow,
): Promise<{ count: number; rows: Client[] }> {
  const [count, rows] = await Promise.all([
    countOf(db, userId, 'clients'),
    window.after === null
      ? clientsFrom(db, userId, window.limit + 1, window.offset)
      : clientsAfter(db, userId, window.after, window.limit + 1),
  ]);
  return { count, rows };
}

/** The account's running total of clients (`countOf`), read in the page's own statement. */
const TOTAL = "coalesce((SELECT total FROM record_counts WHERE user_id = $1 AND name = 'clients'), 0) AS total";

/**
 * The statement that writes a page of clients as their JSON list, with its last id, how many rows follow the
 * page's start (up to one more than it shows) and the account's total, in one round trip: no row reaches JavaScript
 * one by one. On SQLite each client's record is kept written (`keepClientRecords`) and the page joins them as its
 * ordered subquery yields them; PostgreSQL writes the records in the query, in the order it is told.
 */
function pageJsonSql(engine: 'sqlite' | 'postgres', columns: readonly string[]): string {
  if (engine === 'sqlite') {
    // As a blob, the text comes out as its UTF-8 bytes, never decoded into a string and encoded again.
    return `SELECT CAST('[' || coalesce(group_concat(record, ','), '') || ']' AS BLOB) AS results, max(client_id) AS last_key,
      (SELECT count(*) FROM (SELECT 1 FROM client_records WHERE user_id = ? AND client_id > ? ORDER BY client_id LIMIT ? OFFSET ?) AS following) AS fetched,
      ${TOTAL.replace('$1', '?')}
    FROM (SELECT client_id, record FROM client_records WHERE user_id = ? AND client_id > ? ORDER BY client_id LIMIT ? OFFSET ?) AS page`;
  }
  return postgresPageJsonSql(columns, '$1', (n) => `$${n + 1}`);
}

/**
 * PostgreSQL's page statement for the account `user` (an expression), its results as base64 (`base64Text`), its arguments at `slot(1)` (after), `slot(2)`
 * (limit + 1), `slot(3)` (offset) and `slot(4)` (limit).
 */
function postgresPageJsonSql(columns: readonly string[], user: string, slot: (n: number) => string): string {
  const pairs = columns.map((column) => `'${column}', "${column}"`).join(', ');
  return `SELECT ${base64Text(`coalesce(json_agg(json_build_object(${pairs}) ORDER BY id)::text, '[]')`)} AS results, max(id) AS last_key,
      (SELECT count(*) FROM (SELECT 1 FROM clients WHERE user_id = ${user} AND id > ${slot(1)} ORDER BY id LIMIT ${slot(2)} OFFSET ${slot(3)}) AS following) AS fetched,
      ${TOTAL.replace('$1', user)}
    FROM (SELECT * FROM clients WHERE user_id = ${user} AND id > ${slot(1)} ORDER BY id LIMIT ${slot(4)} OFFSET ${slot(3)}) AS page`;
}

/** The page statement after a `signed` opening: the account of a live token and its page, in one round trip. */
function signedPageJsonSql(columns: readonly string[]): string {
  return `${SIGNED_IN_OPENING}
    SELECT signed.*, page.results AS page_results, page.last_key AS page_last_key, page.fetched AS page_fetched,
      page.total AS page_total
    FROM signed CROSS JOIN LATERAL (${postgresPageJsonSql(columns, 'signed.id', (n) => `$${n + 2}`)}) AS page`;
}

/** A client row's record as SQLite's JSON, `row` naming the row ("NEW." in a trigger). Names come from the record's schema. */
function recordJson(columns: readonly string[], row: string): string {
  return `json_object(${columns.map((column) => `'${column}', ${row}"${column}"`).join(', ')})`;
}

/** The triggers that keep each client's written record in the statement that changes the client. */
function recordTriggers(columns: readonly string[]): string[] {
  const forget = 'DELETE FROM client_records WHERE user_id = OLD.user_id AND client_id = OLD.id;';
  const insert = `INSERT INTO client_records (client_id, user_id, record) VALUES (NEW.id, NEW.user_id, ${recordJson(columns, 'NEW.')});`;
  return [
    `CREATE TRIGGER client_records_delete AFTER DELETE ON clients BEGIN ${forget} END`,
    `CREATE TRIGGER client_records_insert AFTER INSERT ON clients BEGIN ${insert} END`,
    `CREATE TRIGGER client_records_update AFTER UPDATE ON clients BEGIN ${forget} ${insert} END`,
  ];
}

/**
 * On SQLite, makes the triggers that keep each client's record written as `columns` list it, and writes every
 * record again when the keys changed since they were made (or the triggers are new). Run before serving the list.
 */
export async function keepClientRecords(db: Executor, columns: readonly string[]): Promise<void> {
  if (runsOnPostgres(db)) return;
  const triggers = recordTriggers(columns);
  const { rows } = await db.executeQuery<{ sql: string }>(
    CompiledQuery.raw(
      "SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'client\\_records\\_%' ESCAPE '\\' ORDER BY name",
    ),
  );
  if (rows.map((row) => row.sql).join('\n') === triggers.join('\n')) return;
  await db.transaction().execute(async (trx) => {
    for (const event of ['delete', 'insert', 'update'])
      await trx.executeQuery(CompiledQuery.raw(`DROP TRIGGER IF EXISTS client_records_${event}`));
    for (const trigger of triggers) await trx.executeQuery(CompiledQuery.raw(trigger));
    await trx.executeQuery(CompiledQuery.raw('DELETE FROM client_records'));
    await trx.executeQuery(
      CompiledQuery.raw(
        `INSERT INTO client_records (client_id, user_id, record) SELECT id, user_id, ${recordJson(columns, '')} FROM clients`,
      ),
    );
  });
}

/** The page statements of each engine, per list of record keys. */
const pageStatements = new Map<readonly string[], { sqlite: string; postgres: string; signed: string }>();

/** The statements of `columns`, made once; PostgreSQL parses and plans its own once per connection. */
function pageStatementsOf(columns: readonly string[]): { sqlite: string; postgres: string; signed: string } {
  let statements = pageStatements.get(columns);
  if (!statements) {
    statements = {
      sqlite: pageJsonSql('sqlite', columns),
      postgres: pageJsonSql('postgres', columns),
      signed: signedPageJsonSql(columns),
    };
    keepPrepared(statements.postgres);
    keepPrepared(statements.signed);
    pageStatements.set(columns, statements);
  }
  return statements;
}

/** A page statement's window arguments: after, limit + 1, offset, limit. */
function windowArguments(window: PageWindow): [number, number, number, number] {
  // Ids start at 1: "after 0" is the start of the list, where a page number's offset applies.
  const after = window.after ?? 0;
  const offset = window.after === null ? window.offset : 0;
  return [after, window.limit + 1, offset, window.limit];
}

interface PageJsonRow {
  results: Buffer | string;
  last_key: number | null;
  fetched: number;
  total: number;
}

type ClientsPageJson = { count: number; results: Buffer; lastKey: number | undefined; more: boolean };

function pageJsonOf(page: PageJsonRow, window: PageWindow): ClientsPageJson {
  return {
    count: Number(page.total),
    // PostgreSQL's comes as base64.
    results: typeof page.results === 'string' ? Buffer.from(page.results, 'base64') : page.results,
    lastKey: page.last_key ?? undefined,
    more: Number(page.fetched) > window.limit,
  };
}

/**
 * One page of an account's clients in id order as the JSON list of their records, with what its links need. The record
 * holds `columns`, each the column of the same name, in their order (on SQLite, as kept by `keepClientRecords`).
 */
export async function clientsPageJson(
  db: Executor,
  userId: number,
  window: PageWindow,
  columns: readonly string[],
): Promise<ClientsPageJson> {
  const statements = pageStatementsOf(columns);
  const postgres = runsOnPostgres(db);
  const [after, fetch, offset, limit] = windowArguments(window);
  const parameters = postgres
    ? [userId, after, fetch, offset, limit]
    : [userId, after, fetch, offset, userId, userId, after, limit, offset];
  const { rows } = await db.executeQuery<PageJsonRow>(
    CompiledQuery.raw(postgres ? statements.postgres : statements.sqlite, parameters),
  );
  return pageJsonOf(rows[0]!, window);
}

/**
 * On PostgreSQL, the account of a live token and one page of its clients (as `clientsPageJson` reads it), in one
 * statement; `signedIn` is nothing for a token not live.
 */
export async function signedInClientsPageJson(
  db: Executor,
  { tokenHash, now }: { tokenHash: string; now: string },
  window: PageWindow,
  columns: readonly string[],
): Promise<{ signedIn: SignedInRow | undefined; page: ClientsPageJson | undefined }> {
  const { rows } = await db.executeQuery<Record<string, unknown>>(
    CompiledQuery.raw(pageStatementsOf(columns).signed, [tokenHash, now, ...windowArguments(window)]),
  );
  if (rows.length === 0) return { signedIn: undefined, page: undefined };
  const { signedIn, own } = signedInParts<{ [Key in keyof PageJsonRow as `page_${Key}`]: PageJsonRow[Key] }>(rows[0]!);
  const page = {
    results: own.page_results,
    last_key: own.page_last_key,
    fetched: own.page_fetched,
    total: own.page_total,
  };
  return { signedIn, page: pageJsonOf(page, window) };
}

/** Run it in a transaction: the account's client count moves with the insert. */
export async function insertClient(trx: Executor, client: NewClient): Promise<Client> {
  await incrementCount(trx, client.user_id, 'clients');
  return trx.insertInto('clients').values(client).returningAll().executeTakeFirstOrThrow();
}

/** Applies the changes and counts one more version; with `expectedVersion`, only to that version (else undefined). */
export async function updateClient(
  db: Executor,
  userId: number,
  clientId: number,
  changes: Updateable<ClientsTable>,
  expectedVersion?: number,
): Promise<Client | undefined> {
  let update = db
    .updateTable('clients')
    .set((eb) => ({ ...changes, version: eb('version', '+', 1) }))
    .where('user_id', '=', userId)
    .where('id', '=', clientId);
  if (expectedVersion !== undefined) update = update.where('version', '=', expectedVersion);
  return update.returningAll().executeTakeFirst();
}
