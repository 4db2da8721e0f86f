import { CompiledQuery, type Kysely } from 'kysely';
import type { Database, DocumentKind } from '../db/schema';
import type { PageWindow, WrittenPage } from '../lib/http/pagination';
import { keepPrepared } from '../db/prepared';
import { countOf } from './record-counts.repository';
import { SIGNED_IN_OPENING, signedInParts, type SignedInRow } from './accounts.repository';
import { base64Text } from '../db/postgres-dialect';
import { runsOnPostgres } from '../db/engine';

type Executor = Kysely<Database>;
type Engine = 'sqlite' | 'postgres';

/** What String.prototype.trim removes, so that names are trimmed in SQL as the record builders trim them. */
const JS_WHITESPACE =
  '\t\n\v\f\r \u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';

/** The SQL pieces that write JSON values the way the records' schema writer does, per engine. */
interface JsonSql {
  /** A JSON string, or null. */
  text(expr: string): string;
  /** A JSON integer, or null. */
  integer(expr: string): string;
  /** A JSON number of a REAL, written as JavaScript writes it (2, not 2.0). */
  real(expr: string): string;
  trim(expr: string): string;
  /** Days from one calendar date (yyyy-MM-dd) to another. */
  daysBetween(from: string, to: string): string;
  /** The texts of a group joined by commas, in the given order; null for none. */
  joined(expr: string, order: string): string;
  /** The n-th argument of a statement (from 0); SQLite's come by position and repeat. */
  slot(index: number): string;
}

const ENGINES: Record<Engine, JsonSql> = {
  sqlite: {
    text: (e) => `json_quote(${e})`,
    integer: (e) => `coalesce(${e}, 'null')`,
    real: (e) => `(CASE WHEN ${e} = CAST(${e} AS INTEGER) THEN CAST(${e} AS INTEGER) ELSE ${e} END)`,
    trim: (e) => `trim(${e}, '${JS_WHITESPACE}')`,
    daysBetween: (from, to) => `CAST(round(julianday(${to}) - julianday(${from})) AS INTEGER)`,
    joined: (e, order) => `group_concat(${e}, ',' ORDER BY ${order})`,
    slot: () => '?',
  },
  postgres: {
    text: (e) => `coalesce(to_json(${e})::text, 'null')`,
    integer: (e) => `coalesce((${e})::text, 'null')`,
    real: (e) => `(${e})::float8::text`,
    trim: (e) => `btrim(${e}, '${JS_WHITESPACE}')`,
    // The date argument is also compared as text: cast here, it stays a text argument.
    daysBetween: (from, to) => `((${to})::text::date - (${from})::date)`,
    joined: (e, order) => `string_agg(${e}, ',' ORDER BY ${order})`,
    slot: (index) => `$${index + 1}`,
  },
};

/** Cents as a decimal text ("-12.05"), as `centsToDecimal` writes it. */
function decimal(engine: Engine, column: string): string {
  return engine === 'sqlite'
    ? `printf('%s%d.%02d', CASE WHEN ${column} < 0 THEN '-' ELSE '' END, abs(${column}) / 100, abs(${column}) % 100)`
    : `concat(CASE WHEN ${column} < 0 THEN '-' END, abs(${column}) / 100, '.', lpad((abs(${column}) % 100)::text, 2, '0'))`;
}

/** Writes `"key":value` members, in their order, as one text expression; `opening` comes first ("{" or ","). */
function members(opening: string, pairs: [key: string, json: string][]): string {
  return pairs.map(([key, json], i) => `'${i === 0 ? opening : ','}"${key}":' || ${json}`).join(' || ');
}

function object(pairs: [key: string, json: string][]): string {
  return `${members('{', pairs)} || '}'`;
}

/** Values of the members a page writes live, as JSON texts joined as the stored members are. */
interface LiveJson {
  text(expr: string): string;
  integer(expr: string): string;
  money(cents: string): string;
  /** A fixed JSON string. */
  word(word: string): string;
  bool(condition: string): string;
  /** A text that holds JSON already. */
  json(expr: string): string;
  nothing: string;
  object(pairs: [key: string, value: string][]): string;
}

function liveJson(engine: Engine): LiveJson {
  const sql = ENGINES[engine];
  return {
    text: sql.text,
    integer: sql.integer,
    money: (cents) => money(engine, cents),
    word: (word) => `'"${word}"'`,
    bool: (condition) => `CASE WHEN ${condition} THEN 'true' ELSE 'false' END`,
    // SQLite writes it again without spaces, as the record's writer does.
    json: engine === 'sqlite' ? (e) => `json(${e})` : (e) => e,
    nothing: "'null'",
    object,
  };
}

const LIVE: Record<Engine, LiveJson> = { sqlite: liveJson('sqlite'), postgres: liveJson('postgres') };

/** The arguments a page statement binds, by name; the engine's slots are placed where each is used. */
type Argument = 'user' | 'kind' | 'today' | 'before' | 'limit' | 'offset' | 'token' | 'now';

class Arguments {
  readonly order: Argument[] = [];
  constructor(
    private readonly sql: JsonSql,
    private readonly engine: Engine,
  ) {}
  slot(name: Argument): string {
    // PostgreSQL names each argument once; SQLite binds one value per slot.
    const known = this.engine === 'postgres' ? this.order.indexOf(name) : -1;
    if (known >= 0) return this.sql.slot(known);
    this.order.push(name);
    return this.sql.slot(this.order.length - 1);
  }
}

/** A statement's arguments after the token and time its `signed` opening checks; the account is `signed`'s. */
class SignedArguments extends Arguments {
  constructor() {
    super(ENGINES.postgres, 'postgres');
    this.slot('token');
    this.slot('now');
  }
  override slot(name: Argument): string {
    return name === 'user' ? 'signed.id' : super.slot(name);
  }
}

const money = (engine: Engine, column: string) => `'"' || ${decimal(engine, column)} || '"'`;

/**
 * The members of a document's record that never change once it is written (its texts, figures and lines), from
 * "description" to the bill's "structured_communication": the document `d`'s stored listing text.
 */
function storedMembers(engine: Engine, kind: DocumentKind): string {
  const sql = ENGINES[engine];
  const quantity =
    engine === 'sqlite'
      ? 'CASE WHEN l.quantity_hundredths % 100 = 0 THEN l.quantity_hundredths / 100 ELSE l.quantity_hundredths / 100.0 END'
      : '(l.quantity_hundredths::float8 / 100)::text';
  const line = object([
    ['service', sql.integer('l.service_id')],
    ['name', sql.text('l.name')],
    ['description', sql.text('l.description')],
    ['unit', sql.text('l.unit')],
    ['unit_price', money(engine, 'l.unit_price_cents')],
    ['quantity', quantity],
    ['total', money(engine, 'l.line_total_cents')],
  ]);
  const lines = `'[' || coalesce((SELECT ${sql.joined(line, 'l.position')} FROM document_lines l WHERE l.document_id = d.id), '') || ']'`;
  const communication: [string, string] = ['structured_communication', sql.text('d.structured_communication')];
  return members(',', [
    ['description', sql.text('d.description')],
    [kind === 'bill' ? 'due_date' : 'expiration_date', sql.text('d.term_date')],
    ['delivery_date', sql.text('d.delivery_date')],
    ['delivery_end_date', sql.text('d.delivery_end_date')],
    ['vat_rate', 'd.vat_rate_percent'],
    ['vat_regime', sql.text('d.vat_regime')],
    ['hourly_rate', money(engine, 'd.hourly_rate_cents')],
    ['hours_worked', sql.real('d.hours_worked')],
    [kind === 'bill' ? 'bill_items' : 'items', lines],
    ['services_total', money(engine, 'd.services_total_cents')],
    ['hourly_total', money(engine, 'd.hourly_total_cents')],
    ['subtotal', money(engine, 'd.subtotal_cents')],
    ['vat_amount', money(engine, 'd.vat_cents')],
    ['amount', money(engine, 'd.total_cents')],
    ['buyer_reference', sql.text('d.buyer_reference')],
    ...(kind === 'bill' ? [communication] : []),
  ]);
}

/** Either kind's stored members, by the document's own kind. */
function storedMembersOfKind(engine: Engine): string {
  return `CASE WHEN d.kind = 'bill' THEN ${storedMembers(engine, 'bill')} ELSE ${storedMembers(engine, 'estimate')} END`;
}

type Pair = [key: string, json: string];

/** The opening members of a listed record: its number and its client as the client reads now. */
function headMembers(engine: Engine): Pair[] {
  const sql = ENGINES[engine];
  const live = LIVE[engine];
  // First and last name with one space between, trimmed: a blank or missing part is trimmed away with it.
  const clientName = `coalesce(nullif(${sql.trim("coalesce(c.first_name, '') || ' ' || coalesce(c.last_name, '')")}, ''), c.phone_number)`;
  return [
    ['id', live.integer('d.number')],
    ['client', live.text(clientName)],
    ['client_id', live.integer('d.client_id')],
    ['client_phone_number', live.text('c.phone_number')],
  ];
}

/**
 * The closing members of a listed record (its payment or answer state, links and sending) around those that depend
 * on the day: `due` is the date from which the record reads overdue or expired, null while it never will.
 */
interface TailMembers {
  before: Pair[];
  due: string;
  after: Pair[];
}

function tailMembers(engine: Engine, kind: DocumentKind): TailMembers {
  const live = LIVE[engine];
  const fullyCredited = 'cn.number IS NOT NULL AND cn.total_cents >= d.total_cents';
  const open = `d.paid_on IS NULL AND NOT (${fullyCredited})`;
  const credited = 'coalesce(cn.total_cents, 0)';
  const invoiced = 'CASE WHEN converted.number IS NULL THEN d.deposited_total_cents ELSE d.total_cents END';
  const sending: Pair[] = [
    ['sent_at', live.text('d.sent_at')],
    // Kept as the JSON list of addresses it was written as.
    ['sent_to', live.json(`coalesce(d.sent_to, '[]')`)],
    ['created_at', live.text('d.created_at')],
  ];
  if (kind === 'estimate') {
    return {
      before: [
        ['status', live.text('d.status')],
        ['invoice', live.integer('converted.number')],
      ],
      due: `CASE WHEN d.status IN ('sent', 'draft') AND converted.number IS NULL THEN d.term_date END`,
      after: [
        ['invoiced_amount', live.money(invoiced)],
        ['remaining_amount', live.money(`d.total_cents - ${invoiced}`)],
        ['signed_at', live.text('sig.signed_at')],
        ['signed_by', live.text('sig.signer_name')],
        ...sending,
      ],
    };
  }
  return {
    before: [
      ['payment_status', `CASE WHEN d.paid_on IS NULL THEN ${live.word('unpaid')} ELSE ${live.word('paid')} END`],
      ['paid_on', live.text('d.paid_on')],
    ],
    due: `CASE WHEN ${open} THEN d.term_date END`,
    after: [
      ['estimate', live.integer('source.number')],
      [
        'credit_note',
        `CASE WHEN cn.number IS NULL THEN ${live.nothing} ELSE ${live.object([
          ['id', live.integer('cn.number')],
          ['created_at', live.text('cn.created_at')],
        ])} END`,
      ],
      [
        'credit_status',
        `CASE WHEN cn.number IS NULL THEN ${live.word('none')} WHEN ${fullyCredited} THEN ${live.word('full')} ELSE ${live.word('partial')} END`,
      ],
      ['credited_amount', live.money(credited)],
      [
        'amount_due',
        `CASE WHEN ${open} THEN ${live.money(`d.total_cents - d.prepaid_cents - ${credited}`)} ELSE ${live.word('0.00')} END`,
      ],
      [
        'refund_due',
        `CASE WHEN d.paid_on IS NOT NULL AND ${credited} > 0 THEN ${live.money(credited)} ELSE ${live.nothing} END`,
      ],
      ['deposit_of', live.integer('d.deposit_of_estimate')],
      ['prepaid_amount', live.money('d.prepaid_cents')],
      ...sending,
    ],
  };
}

/** The members that depend on the day, of a record that reads overdue or expired from `due` on, as of `today`. */
function datedMembers(engine: Engine, kind: DocumentKind, due: string, args: Arguments): Pair[] {
  const sql = ENGINES[engine];
  const live = LIVE[engine];
  // Each use binds its own slot on SQLite: build the pieces in the order they stand in the text.
  const today = () => args.slot('today');
  // Calendar dates compare as texts: the days are counted only for a bill past its due date.
  if (kind === 'estimate') return [['is_expired', live.bool(`${due} < ${today()}`)]];
  return [
    ['is_overdue', live.bool(`${due} < ${today()}`)],
    ['days_overdue', live.integer(`CASE WHEN ${due} < ${today()} THEN ${sql.daysBetween(due, today())} ELSE 0 END`)],
  ];
}

/** The closing members of a listed record, as an object, as of `today`. */
function tailObject(engine: Engine, kind: DocumentKind, args: Arguments): string {
  const { before, due, after } = tailMembers(engine, kind);
  return object([...before, ...datedMembers(engine, kind, due, args), ...after]);
}

const engineOf = (db: Executor): Engine => (runsOnPostgres(db) ? 'postgres' : 'sqlite');

/** Stores the unchanging members of documents (`which`: a condition on `d`) for their list records. */
function storeStatement(engine: Engine, which: string): string {
  return `INSERT INTO document_list_json (document_id, json)
    SELECT d.id, ${storedMembersOfKind(engine)} FROM documents d WHERE ${which}
    ON CONFLICT (document_id) DO UPDATE SET json = excluded.json`;
}

const STORE_ONE = { sqlite: storeStatement('sqlite', 'd.id = ?'), postgres: storeStatement('postgres', 'd.id = $1') };

/** Stores what a document's list record shows of its texts, figures and lines; run it whenever they are written. */
export async function storeListedJson(db: Executor, documentId: number): Promise<void> {
  await db.executeQuery(CompiledQuery.raw(STORE_ONE[engineOf(db)], [documentId]));
}

/** Stores it for the documents that have none yet (documents written before it was kept, or by other means). */
export async function storeMissingListedJson(db: Executor, documentIds?: number[]): Promise<void> {
  const missing = 'NOT EXISTS (SELECT 1 FROM document_list_json j WHERE j.document_id = d.id)';
  // The ids are integers the database gave.
  const which = documentIds
    ? `d.id IN (${documentIds.map((id) => Math.trunc(id)).join(', ')}) AND ${missing}`
    : missing;
  await db.executeQuery(CompiledQuery.raw(storeStatement(engineOf(db), which), []));
}

/** The bills a payment filter keeps: those unpaid (not credited in full), or those of them past due. */
type PaymentKept = 'unpaid' | 'overdue';

/** Which rows a page statement keeps: all of the kind, or a bill payment filter's. */
type Listed = 'all' | PaymentKept;

interface PageStatement {
  sql: string;
  args: Argument[];
}

/** The rows a record's live members read, beside its document `d`. */
const LIVE_JOINS = `INNER JOIN clients c ON c.id = d.client_id
    LEFT JOIN documents source ON source.id = d.estimate_id
    LEFT JOIN documents converted ON converted.estimate_id = d.id
    LEFT JOIN credit_notes cn ON cn.bill_id = d.id
    LEFT JOIN estimate_signatures sig ON sig.document_id = d.id`;

/** Rows before `before` (a key), newest first, after `offset` of them; a payment filter's. */
function pageWhere(args: Arguments, listed: Listed): string {
  const where = `d.user_id = ${args.slot('user')} AND d.kind = ${args.slot('kind')} AND d.number < ${args.slot('before')}`;
  const unpaid = 'd.paid_on IS NULL AND (cn.id IS NULL OR cn.total_cents < d.total_cents)';
  const filter =
    listed === 'all' ? '' : ` AND ${unpaid}${listed === 'overdue' ? ` AND d.term_date < ${args.slot('today')}` : ''}`;
  return `WHERE ${where}${filter}
    ORDER BY d.number DESC LIMIT ${args.slot('limit')} OFFSET ${args.slot('offset')}`;
}

/** The list's running count beside each row (unfiltered lists). */
function countColumn(args: Arguments, listed: Listed): string {
  return listed === 'all'
    ? `(SELECT total FROM record_counts WHERE user_id = ${args.slot('user')} AND name = ${args.slot('kind')})`
    : 'NULL';
}

/**
 * The statement that writes a page of an account's documents of a kind on PostgreSQL: each record's JSON in three
 * texts (opening, stored, closing members), with the list's running count beside (unfiltered lists).
 */
function piecesPageStatement(kind: DocumentKind, listed: Listed): PageStatement {
  const args = new Arguments(ENGINES.postgres, 'postgres');
  const head = object(headMembers('postgres'));
  const tail = tailObject('postgres', kind, args);
  const count = countColumn(args, listed);
  const sql = `SELECT d.id, d.number, ${head} AS head, j.json AS body,
      ${tail} AS tail, ${count} AS count
    FROM documents d
    LEFT JOIN document_list_json j ON j.document_id = d.id
    ${LIVE_JOINS}
    ${pageWhere(args, listed)}`;
  return { sql, args: args.order };
}

/**
 * The statement that checks a token and writes a plain page of its account's documents of a kind on PostgreSQL, in
 * one round trip: no row for a token not live, else one row with the account and the page as it is answered: the
 * JSON list of the records it shows (`page_results`, as base64: `base64Text`), the last one's number, whether more
 * follow, whether a record could not be written for want of its stored members (`page_unstored`) and the list's
 * running count.
 */
function signedPageStatement(kind: DocumentKind): PageStatement {
  const args = new SignedArguments();
  const { before, due, after } = tailMembers('postgres', kind);
  const tail = [...before, ...datedMembers('postgres', kind, due, args), ...after];
  const record = `${members('{', headMembers('postgres'))} || j.json || ${members(',', tail)} || '}'`;
  const count = countColumn(args, 'all');
  const where = pageWhere(args, 'all');
  // The rows read are one more than the page shows: that one only tells whether more follow.
  const shown = `(${args.slot('limit')})::int - 1`;
  const results = `'[' || coalesce(array_to_string((array_agg(listed.record ORDER BY listed.number DESC))[1:${shown}], ','), '') || ']'`;
  const sql = `${SIGNED_IN_OPENING}
    SELECT signed.*, ${count} AS page_count, page.*
    FROM signed CROSS JOIN LATERAL (
      SELECT ${base64Text(results)} AS page_results,
        (array_agg(listed.number ORDER BY listed.number DESC))[least(count(*)::int, ${shown})] AS page_last_key,
        count(*) > ${shown} AS page_more,
        coalesce(bool_or(listed.record IS NULL), false) AS page_unstored
      FROM (SELECT d.number, ${record} AS record
        FROM documents d
        LEFT JOIN document_list_json j ON j.document_id = d.id
        ${LIVE_JOINS}
        ${where}) AS listed
    ) AS page`;
  return { sql, args: args.order };
}

/**
 * The statement that writes a page on SQLite, as one row: the records from their kept texts (`document_list_records`)
 * around their stored members and those of the day, back to back, with each one's length in bytes and its number, the
 * documents whose record is missing, and the list's running count (unfiltered lists). One value for the whole page:
 * the driver makes one buffer, not one per record.
 */
function keptPageStatement(kind: DocumentKind, listed: Listed): PageStatement {
  const args = new Arguments(ENGINES.sqlite, 'sqlite');
  const kept = 'p.opening IS NOT NULL AND j.document_id IS NOT NULL';
  // concat() writes each record in one pass, where a chain of || copies the long stored members at every step. As a
  // BLOB, the records come out as their UTF-8 bytes, never made a JavaScript string.
  const records = `CAST(group_concat(CASE WHEN ${kept} THEN concat(p.opening, j.json, p.state, p.dated, p.closing) END, '') AS BLOB)`;
  const lengths = `group_concat(octet_length(p.opening) + octet_length(j.json) + octet_length(p.state) + octet_length(p.dated) + octet_length(p.closing))`;
  // Slots are bound in the order they stand in the text.
  const count = countColumn(args, listed);
  const dated = members(',', datedMembers('sqlite', kind, 'r.due', args));
  // The page's rows come in their order, each with its members of the day written once; the aggregates keep that
  // order, the lengths and numbers beside the records alike.
  const sql = `SELECT ${records} AS records, ${lengths} AS lengths,
      group_concat(CASE WHEN ${kept} THEN p.number END) AS numbers,
      group_concat(CASE WHEN NOT (${kept}) THEN p.id END) AS missing, ${count} AS count
    FROM (SELECT d.id, d.number, r.opening, r.state, ${dated} AS dated, r.closing FROM documents d
      LEFT JOIN document_list_records r ON r.document_id = d.id
      ${listed === 'all' ? '' : 'LEFT JOIN credit_notes cn ON cn.bill_id = d.id'}
      ${pageWhere(args, listed)}) p
    LEFT JOIN document_list_json j ON j.document_id = p.id`;
  return { sql, args: args.order };
}

function pageStatement(engine: Engine, kind: DocumentKind, listed: Listed): PageStatement {
  return engine === 'sqlite' ? keptPageStatement(kind, listed) : piecesPageStatement(kind, listed);
}

/** The kept parts of a record on SQLite, as a page joins them: `opening`, stored members, `state`, members of the day, `closing`. */
interface KeptRecord {
  opening: string;
  state: string;
  /** The date from which it reads overdue or expired. */
  due: string;
  closing: string;
}

function keptRecord(kind: DocumentKind): KeptRecord {
  const { before, due, after } = tailMembers('sqlite', kind);
  return {
    opening: members('{', headMembers('sqlite')),
    state: members(',', before),
    due,
    closing: `${members(',', after)} || '}'`,
  };
}

/** Writes the kept records of the documents `which` (a condition on `d`) again, from what they read now. */
function keepStatement(which: string): string {
  const bill = keptRecord('bill');
  const estimate = keptRecord('estimate');
  const parts = ['opening', 'state', 'due', 'closing'] as const;
  const byKind = (part: keyof KeptRecord) =>
    bill[part] === estimate[part]
      ? bill[part]
      : `CASE WHEN d.kind = 'bill' THEN ${bill[part]} ELSE ${estimate[part]} END`;
  return `INSERT INTO document_list_records (document_id, ${parts.join(', ')})
    SELECT d.id, ${parts.map(byKind).join(', ')}
    FROM documents d
    ${LIVE_JOINS}
    WHERE ${which}
    ON CONFLICT (document_id) DO UPDATE SET ${parts.map((part) => `${part} = excluded.${part}`).join(', ')}`;
}

/**
 * The triggers that write a document's kept record again in the statement that changes what it shows: the document,
 * its client's name, its credit note, its signature, the estimate it came from or the invoice it became. Named
 * `document_list_records_<event>`.
 */
function recordTriggers(): string[] {
  const keep = (which: string) => `BEGIN ${keepStatement(which)}; END`;
  const onChanges = (table: string, column: string) => [
    `CREATE TRIGGER document_list_records_${table}_insert AFTER INSERT ON ${table} ${keep(`d.id = NEW.${column}`)}`,
    `CREATE TRIGGER document_list_records_${table}_update AFTER UPDATE ON ${table} ${keep(`d.id IN (OLD.${column}, NEW.${column})`)}`,
    `CREATE TRIGGER document_list_records_${table}_delete AFTER DELETE ON ${table} ${keep(`d.id = OLD.${column}`)}`,
  ];
  const named = ['first_name', 'last_name', 'phone_number'];
  return [
    `CREATE TRIGGER document_list_records_documents_insert AFTER INSERT ON documents ${keep('d.id IN (NEW.id, NEW.estimate_id)')}`,
    `CREATE TRIGGER document_list_records_documents_update AFTER UPDATE ON documents ${keep(
      'd.id IN (NEW.id, OLD.estimate_id, NEW.estimate_id) OR d.estimate_id = NEW.id',
    )}`,
    // Its own record goes with it (foreign key); the estimate it came from is invoiced no more.
    `CREATE TRIGGER document_list_records_documents_delete AFTER DELETE ON documents ${keep('d.id = OLD.estimate_id')}`,
    `CREATE TRIGGER document_list_records_clients_update AFTER UPDATE OF ${named.join(', ')} ON clients
      WHEN ${named.map((column) => `NEW.${column} IS NOT OLD.${column}`).join(' OR ')} ${keep('d.client_id = NEW.id')}`,
    ...onChanges('credit_notes', 'bill_id'),
    ...onChanges('estimate_signatures', 'document_id'),
  ];
}

/**
 * On SQLite, makes the triggers that keep each document's list record written, and writes every record again when
 * they changed since they were made (or are new). Run before serving the lists.
 */
export async function keepListedRecords(db: Executor): Promise<void> {
  if (engineOf(db) === 'postgres') return;
  const triggers = recordTriggers();
  const { rows } = await db.executeQuery<{ name: string; sql: string }>(
    CompiledQuery.raw(
      "SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'document\\_list\\_records\\_%' ESCAPE '\\' ORDER BY name",
    ),
  );
  if (rows.map((row) => row.sql).join('\n') === [...triggers].sort().join('\n')) return;
  await db.transaction().execute(async (trx) => {
    for (const { name } of rows) await trx.executeQuery(CompiledQuery.raw(`DROP TRIGGER "${name}"`));
    for (const trigger of triggers) await trx.executeQuery(CompiledQuery.raw(trigger));
    await trx.executeQuery(CompiledQuery.raw('DELETE FROM document_list_records'));
    await trx.executeQuery(CompiledQuery.raw(keepStatement('true')));
  });
}

/** Writes the kept records of documents again (documents whose record a page found missing). */
async function keepRecordsOf(db: Executor, documentIds: number[]): Promise<void> {
  // The ids are integers the database gave.
  const which = `d.id IN (${documentIds.map((id) => Math.trunc(id)).join(', ')})`;
  await db.executeQuery(CompiledQuery.raw(keepStatement(which), []));
}

/** A page row as read on PostgreSQL: the stored members are missing for a document written before they were kept. */
interface ListedRow {
  id: number;
  number: number;
  count: number | null;
  head: string;
  body: string | null;
  tail: string;
}

/** A page as read on SQLite (one row); the records, lengths and numbers are null for a page without any. */
interface KeptPageRow {
  records: Buffer | null;
  /** Each record's length in bytes, in their order, joined by commas. */
  lengths: string | null;
  numbers: string | null;
  /** The documents whose stored members or kept record are missing, joined by commas. */
  missing: string | null;
  count: number | null;
}

const statements = new Map<string, PageStatement>();

function statementFor(engine: Engine, kind: DocumentKind, listed: Listed): PageStatement {
  const key = `${engine}:${kind}:${listed}`;
  let statement = statements.get(key);
  if (!statement) {
    statements.set(key, (statement = pageStatement(engine, kind, listed)));
    // Its text never depends on the page: PostgreSQL parses and plans it once per connection, not on every page.
    keepPrepared(statement.sql);
  }
  return statement;
}

/** A listed document's key and its record's JSON, as UTF-8 bytes. */
export interface ListedDocumentJson {
  number: number;
  record: Buffer;
}

export function listedRecordBytes({ record }: ListedDocumentJson): Buffer {
  return record;
}

/** A written row's record on PostgreSQL: the head's members, the stored ones and the tail's. */
function joinedRecord(row: { head: string; body: string | null; tail: string }): Buffer {
  return Buffer.from(`${row.head.slice(0, -1)}${row.body},${row.tail.slice(1)}`);
}

/** The records of a page read on SQLite, each a view of the page's bytes. */
function keptRows({ records, lengths, numbers }: KeptPageRow): ListedDocumentJson[] {
  if (records === null || lengths === null || numbers === null) return [];
  const keys = numbers.split(',');
  let start = 0;
  return lengths.split(',').map((length, i) => {
    const end = start + Number(length);
    const row = { number: Number(keys[i]), record: records.subarray(start, end) };
    start = end;
    return row;
  });
}

/** A page on SQLite, its missing records written first; the count is the list's running count (unfiltered lists). */
async function keptPage(db: Executor, query: CompiledQuery): Promise<{ count: number; rows: ListedDocumentJson[] }> {
  let [page] = (await db.executeQuery<KeptPageRow>(query)).rows;
  if (page!.missing !== null) {
    const unstored = page!.missing.split(',').map(Number);
    await storeMissingListedJson(db, unstored);
    await keepRecordsOf(db, unstored);
    [page] = (await db.executeQuery<KeptPageRow>(query)).rows;
  }
  return { count: Number(page!.count ?? 0), rows: keptRows(page!) };
}

/** A page on PostgreSQL, the missing stored members written first. */
async function piecesPage(db: Executor, userId: number, kind: DocumentKind, query: CompiledQuery) {
  let { rows } = await db.executeQuery<ListedRow>(query);
  const unstored = rows.filter((row) => row.body === null).map((row) => row.id);
  if (unstored.length > 0) {
    await storeMissingListedJson(db, unstored);
    ({ rows } = await db.executeQuery<ListedRow>(query));
  }
  const page = rows.map((row) => ({ number: row.number, record: joinedRecord(row) }));
  // An empty page has no row to carry the count.
  const first = rows[0];
  return { count: first ? Number(first.count ?? 0) : await countOf(db, userId, kind), rows: page };
}

/**
 * One page of an account's documents of a kind, newest first, as the JSON of their records (limit + 1 rows, as `sliced`
 * reads them), with the list's count: the running count of the kind, or the one a payment filter's caller knows.
 */
export async function documentsPageJson(
  db: Executor,
  userId: number,
  kind: DocumentKind,
  window: PageWindow,
  today: string,
  filter: { payment: PaymentKept; count: number } | undefined,
): Promise<{ count: number; rows: ListedDocumentJson[] }> {
  const engine = engineOf(db);
  const statement = statementFor(engine, kind, filter?.payment ?? 'all');
  const values: Partial<Record<Argument, unknown>> = {
    user: userId,
    kind,
    today,
    before: window.after ?? Number.MAX_SAFE_INTEGER,
    limit: window.limit + 1,
    offset: window.after === null ? window.offset : 0,
  };
  const query = CompiledQuery.raw(
    statement.sql,
    statement.args.map((name) => values[name]),
  );
  const page = engine === 'sqlite' ? await keptPage(db, query) : await piecesPage(db, userId, kind, query);
  return filter ? { count: filter.count, rows: page.rows } : page;
}

interface SignedPageColumns {
  page_count: number | null;
  page_results: string;
  page_last_key: number | null;
  page_more: boolean;
  page_unstored: boolean;
}

/**
 * On PostgreSQL, the account of a live token and a plain page of its documents of a kind, written whole (as
 * `slicedPage` writes what `documentsPageJson` reads, when it stays within one answer's bytes), in one statement:
 * `signedIn` is nothing for a token not live, and `page` nothing when a record of it could not be written (read it
 * then with `documentsPageJson`, which stores what is missing).
 */
export async function signedInDocumentsPageJson(
  db: Executor,
  { tokenHash, now }: { tokenHash: string; now: string },
  kind: DocumentKind,
  window: PageWindow,
  today: string,
): Promise<{ signedIn: SignedInRow | undefined; page: WrittenPage | undefined }> {
  const statement = signedStatementFor(kind);
  const values: Partial<Record<Argument, unknown>> = {
    token: tokenHash,
    now,
    kind,
    today,
    before: window.after ?? Number.MAX_SAFE_INTEGER,
    limit: window.limit + 1,
    offset: window.after === null ? window.offset : 0,
  };
  const { rows } = await db.executeQuery<Record<string, unknown>>(
    CompiledQuery.raw(
      statement.sql,
      statement.args.map((name) => values[name]),
    ),
  );
  if (rows.length === 0) return { signedIn: undefined, page: undefined };
  const { signedIn, own } = signedInParts<SignedPageColumns>(rows[0]!);
  if (own.page_unstored) return { signedIn, page: undefined };
  const meta = { count: Number(own.page_count ?? 0), lastKey: own.page_last_key ?? undefined, more: own.page_more };
  return { signedIn, page: { meta, body: Buffer.from(own.page_results, 'base64') } };
}

const signedStatements = new Map<DocumentKind, PageStatement>();

function signedStatementFor(kind: DocumentKind): PageStatement {
  let statement = signedStatements.get(kind);
  if (!statement) {
    signedStatements.set(kind, (statement = signedPageStatement(kind)));
    keepPrepared(statement.sql);
  }
  return statement;
}
