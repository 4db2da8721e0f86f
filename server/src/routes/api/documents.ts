import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import {
  centsToDecimal,
  documentAmounts,
  fromScaledInteger,
  HOURS_PLACES,
  QUANTITY_PLACES,
  toCents,
  toScaledInteger,
} from '@ouvrazo/money';
import {
  accountOf,
  signedInAccount,
  signedInBy,
  signInInStatement,
  signInLeftToRoute,
  type AppContext,
} from '../../context';
import { listCacheLimits } from '../../config';
import type { DocumentKind } from '../../db/schema';
import { clientName } from '../../lib/documents/names';
import { belgianIsoDate, daysBetween } from '../../lib/time/clock';
import { dateProblems, defaultDueDate, isCalendarDate, UNIT_CODES, type DateProblem } from '@ouvrazo/documents';
import { ApiError, fieldError, notFound } from '../../lib/http/errors';
import {
  pageQuerySchema,
  pageText,
  pageWindow,
  windowKey,
  type PageQuery,
  type PageWindow,
} from '../../lib/http/pagination';
import { idParams, type IdParams, recordId } from '../../lib/http/schema-helpers';
import { chosenVatRegime, checkRegimeFitsClient, VAT_REGIME_KEYS } from '../../lib/documents/vat-regime';
import { findClient } from '../../repositories/clients.repository';
import { readCache } from '../../db/read-cache';
import * as documents from '../../repositories/documents.repository';
import {
  documentsPageJson,
  listedRecordBytes,
  signedInDocumentsPageJson,
  type ListedDocumentJson,
} from '../../repositories/listed-documents-json';
import { findServices } from '../../repositories/services.repository';
import { findSnapshot } from '../../repositories/document-snapshots.repository';
import { findArchivedByNumber } from '../../repositories/document-archive.repository';
import { documentPdf, sendDocumentFile } from './document-files';
import { pageSchema, recordWriter } from './records';
import { typed } from '../../lib/http/typed-routes';
import {
  billSchema,
  estimateSchema,
  type Answered,
  type BillRecord,
  type DocumentLineRecord,
  type EstimateRecord,
} from '@ouvrazo/contract';
import { documentTooLarge } from '../../lib/checks/document-bounds';
import { LONG_ANSWER_LOOP_SHARE, StepTurns } from '../../lib/work/account-turns';
import { otherRequestsInFlight } from '../../lib/work/requests-in-flight';
import { refusal, type Refusal } from '../../lib/http/refusal-language';
import { slicedPage } from '../../lib/http/sliced-page';
import { answerUnread } from '../../lib/http/answer-unread';

export const DOCUMENTS_PAGE_SIZE = 50;
const MAX_HOURS = 10_000;
const MAX_RATE_EUROS = 100_000;
const MAX_QUANTITY = 1_000_000;
/** A line's own price, as the catalogue allows. */
const MAX_LINE_PRICE_EUROS = 1_000_000;

/** The JSON names of the two kinds: estimates carry "items" and an expiration, bills "bill_items" and a due date. */
export const ESTIMATE = {
  kind: 'estimate',
  linesKey: 'items',
  termKey: 'expiration_date',
  defaultDescription: 'Devis pour services',
} as const;
export const BILL = {
  kind: 'bill',
  linesKey: 'bill_items',
  termKey: 'due_date',
  defaultDescription: 'Services rendered',
} as const;
export type KindNames = typeof ESTIMATE | typeof BILL;

export const ESTIMATE_STATUSES = ['draft', 'sent', 'accepted', 'rejected', 'refused'] as const;

const amountInput = { type: ['number', 'string', 'null'], maxLength: 20 } as const;
const dayInput = { type: ['string', 'null'], maxLength: 10 } as const;
const termInput = { type: 'string', maxLength: 10 } as const;
const lineInputs = {
  type: 'array',
  maxItems: 500,
  items: {
    type: 'object',
    required: ['service', 'quantity'],
    additionalProperties: false,
    properties: {
      service: recordId,
      quantity: { type: 'number', exclusiveMinimum: 0, maximum: MAX_QUANTITY },
      // The line's own price; the service's base price when absent.
      unit_price: amountInput,
      unit: { type: 'string', enum: UNIT_CODES },
    },
  },
} as const;

/** The keys of a creation body, each as it may be sent, with the kind's term, lines and own keys at their places. */
function bodyProperties<const Term extends object, const Lines extends object, const Own extends object>(
  term: Term,
  lines: Lines,
  own: Own,
) {
  return {
    client: recordId,
    ...term,
    delivery_date: dayInput,
    delivery_end_date: dayInput,
    description: { type: ['string', 'null'], maxLength: 5000 },
    vat_rate: { type: 'number' },
    vat_regime: { type: 'string', enum: VAT_REGIME_KEYS },
    hourly_rate: amountInput,
    hours_worked: amountInput,
    buyer_reference: { type: ['string', 'null'], maxLength: 200 },
    ...lines,
    ...own,
  } as const;
}

export const estimateBodyProperties = bodyProperties(
  { expiration_date: termInput },
  { items: lineInputs },
  { status: { type: 'string', enum: ESTIMATE_STATUSES } },
);
export const billBodyProperties = bodyProperties({ due_date: termInput }, { bill_items: lineInputs }, {});

export type LineInput = Answered<typeof lineInputs>[number];

/** A creation body of either kind, as the shared checks read it; `required` is the caller's. */
export type CreateBody = { client: number } & Answered<{
  type: 'object';
  additionalProperties: false;
  properties: typeof estimateBodyProperties & typeof billBodyProperties;
}>;

function createSchema<const P extends object>(properties: P) {
  return { type: 'object', required: ['client'], additionalProperties: false, properties } as const;
}

/** The refusals for the date problems the shared rules find. */
export const DATE_REASONS: Record<DateProblem, Refusal> = {
  invalid: refusal('date'),
  due_before_issue: refusal('dueBeforeIssue'),
  end_without_start: refusal('endWithoutStart'),
  end_before_start: refusal('endBeforeStart'),
};

export function euroInput(field: string, value: number | string | null | undefined, max: number): number {
  if (value === null || value === undefined || value === '') return 0;
  const cents = toCents(value);
  if (cents === null || cents > max * 100) throw fieldError(field, refusal('amountRange', { max }));
  return cents;
}

/** Hours as typed: a decimal with at most three decimals, e.g. 0.333. */
export function hoursInput(value: number | string | null | undefined): number {
  if (value === null || value === undefined || value === '') return 0;
  const plain = typeof value === 'number' || /^\d+(\.\d+)?$/.test(value.trim());
  const thousandths = plain ? toScaledInteger(value, HOURS_PLACES) : null;
  if (thousandths === null || thousandths < 0 || thousandths > MAX_HOURS * 1000) {
    throw fieldError('hours_worked', refusal('hoursRange', { max: MAX_HOURS, places: HOURS_PLACES }));
  }
  return fromScaledInteger(thousandths, HOURS_PLACES);
}

/** A line's quantity must not carry more than two decimals (2.5 m, 0.75 h). */
function checkQuantity(field: string, quantity: number): void {
  if (toScaledInteger(quantity, QUANTITY_PLACES) === null) {
    throw fieldError(field, refusal('quantityPlaces', { places: QUANTITY_PLACES }));
  }
}

const TOTAL_TOO_HIGH = refusal('totalTooHigh');

/** The document's figures; a sum past what cents can hold exactly (even before the VAT) is refused. */
function boundedAmounts(inputs: Parameters<typeof documentAmounts>[0]) {
  let amounts: ReturnType<typeof documentAmounts>;
  try {
    amounts = documentAmounts(inputs);
  } catch (error) {
    if (error instanceof RangeError) throw new ApiError(400, { non_field_errors: [TOTAL_TOO_HIGH] });
    throw error;
  }
  if (!Number.isSafeInteger(amounts.totalCents)) throw new ApiError(400, { non_field_errors: [TOTAL_TOO_HIGH] });
  return amounts;
}

/**
 * Lines of a document first written at a time in a per-client list; later runs write as many as a step holds, by the
 * length of the last run's lines, so that a long document takes several steps.
 */
const CLIENT_LIST_FIRST_RUN = 8;
/**
 * Characters of JSON one step of a per-client list writes before the next account's turn: many small documents, or a
 * few runs of a long one's lines. Counted in text, not time, so that a step holds as much however busy the machine is.
 */
const CLIENT_LIST_STEP_CHARS = 32 * 1024;

/** Steps of every long answer in the process take turns, account by account, resting while other requests wait. */
const longAnswerSteps = new StepTurns(LONG_ANSWER_LOOP_SHARE, otherRequestsInFlight);

/**
 * A JSON array written from `pieces` (its items' JSON with the commas between them, in pieces of any size), a step's
 * worth of JSON at a time. The first step runs at once: an array that fits in it is answered whole and waits for no
 * turn, as document pages of the usual size do. A longer one is streamed, each further step in the account's turn.
 */
async function streamedArray(accountId: number, pieces: AsyncIterable<string>): Promise<string | Readable> {
  const source = pieces[Symbol.asyncIterator]();
  let done = false;
  const step = async () => {
    let written = '';
    while (!done && written.length < CLIENT_LIST_STEP_CHARS) {
      const next = await source.next();
      if (next.done) done = true;
      else written += next.value;
    }
    return written;
  };
  const head = await step();
  if (done) return `[${head}]`;
  async function* rest(): AsyncGenerator<string> {
    yield `[${head}`;
    while (!done) {
      const written = await longAnswerSteps.run(accountId, step);
      if (written) yield written;
    }
    yield ']';
  }
  return Readable.from(rest());
}

/** A document line's JSON, the same for both kinds. */
const writeLine = recordWriter<DocumentLineRecord>(billSchema.properties.bill_items.items);

/**
 * A record's JSON cut around its lines, written without any: what comes before them up to the opening bracket, and
 * from the closing bracket on. The key's quotes are unescaped only where it is a key: a text holding it has them
 * escaped.
 */
function aroundLines(json: string, linesKey: string): [string, string] {
  const opening = `"${linesKey}":[`;
  const at = json.indexOf(`${opening}]`);
  return [json.slice(0, at + opening.length), json.slice(at + opening.length)];
}

/** An estimate still waiting for an answer whose expiration date has passed. */
function isExpired(document: documents.ListedDocument, today: string): boolean {
  const waiting = document.status === 'sent' || document.status === 'draft';
  return waiting && document.invoice_number === null && document.term_date < today;
}

/** The invoice an estimate became, what its deposits ask, its signature. `today` is yyyy-MM-dd. */
function estimateState(document: documents.ListedDocument, today: string) {
  // Converted, the whole estimate is invoiced; until then, what its deposits ask.
  const invoicedCents = document.invoice_number !== null ? document.total_cents : document.deposited_total_cents;
  return {
    invoice: document.invoice_number,
    is_expired: isExpired(document, today),
    invoiced_amount: centsToDecimal(invoicedCents),
    remaining_amount: centsToDecimal(document.total_cents - invoicedCents),
    signed_at: document.signed_at,
    signed_by: document.signer_name,
  };
}

/** Payment state, overdue days and links of a bill. `today` is yyyy-MM-dd. */
function billState(document: documents.ListedDocument, today: string) {
  const creditedCents = document.credit_note_total_cents ?? 0;
  const creditStatus: BillRecord['credit_status'] =
    document.credit_note_number === null ? 'none' : creditedCents >= document.total_cents ? 'full' : 'partial';
  const paid = document.paid_on !== null;
  const open = !paid && creditStatus !== 'full';
  const daysOverdue = open ? Math.max(0, daysBetween(document.term_date, today)) : 0;
  return {
    credit_status: creditStatus,
    credited_amount: centsToDecimal(creditedCents),
    amount_due: centsToDecimal(open ? document.total_cents - document.prepaid_cents - creditedCents : 0),
    // Paid, then credited: the credited amount goes back to the client.
    refund_due: paid && creditedCents > 0 ? centsToDecimal(creditedCents) : null,
    payment_status: document.paid_on === null ? ('unpaid' as const) : ('paid' as const),
    paid_on: document.paid_on,
    is_overdue: daysOverdue > 0,
    days_overdue: daysOverdue,
    estimate: document.estimate_number,
    credit_note:
      document.credit_note_number === null
        ? null
        : { id: document.credit_note_number, created_at: document.credit_note_created_at! },
    deposit_of: document.deposit_of_estimate,
    prepaid_amount: centsToDecimal(document.prepaid_cents),
  };
}

/** When and to whom the document was last sent by e-mail. */
function sendingKeys(document: documents.ListedDocument) {
  return { sent_at: document.sent_at, sent_to: document.sent_to ? (JSON.parse(document.sent_to) as string[]) : [] };
}

function lineRecords(lines: documents.DocumentWithLines['lines']): DocumentLineRecord[] {
  return lines.map((line) => ({
    service: line.service_id,
    name: line.name,
    description: line.description,
    unit: line.unit,
    unit_price: centsToDecimal(line.unit_price_cents),
    quantity: line.quantity,
    total: centsToDecimal(line.line_total_cents),
  }));
}

/** The keys both kinds answer, with the kind's term, lines and own state at their places. */
function documentKeys<Term extends object, Lines extends object, Own extends object>(
  document: documents.ListedDocument,
  term: Term,
  lines: Lines,
  own: Own,
) {
  return {
    id: document.number,
    client: clientName(document),
    client_id: document.client_id,
    client_phone_number: document.phone_number,
    description: document.description,
    ...term,
    delivery_date: document.delivery_date,
    delivery_end_date: document.delivery_end_date,
    vat_rate: document.vat_rate_percent,
    vat_regime: document.vat_regime,
    hourly_rate: centsToDecimal(document.hourly_rate_cents),
    hours_worked: document.hours_worked,
    ...lines,
    services_total: centsToDecimal(document.services_total_cents),
    hourly_total: centsToDecimal(document.hourly_total_cents),
    subtotal: centsToDecimal(document.subtotal_cents),
    vat_amount: centsToDecimal(document.vat_cents),
    amount: centsToDecimal(document.total_cents),
    buyer_reference: document.buyer_reference,
    ...own,
    ...sendingKeys(document),
    created_at: document.created_at,
  };
}

export function estimateRecord({ document, lines }: documents.DocumentWithLines, today: string): EstimateRecord {
  return documentKeys(
    document,
    { expiration_date: document.term_date },
    { items: lineRecords(lines) },
    { status: document.status, ...estimateState(document, today) },
  );
}

export function billRecord({ document, lines }: documents.DocumentWithLines, today: string): BillRecord {
  return documentKeys(
    document,
    { due_date: document.term_date },
    { bill_items: lineRecords(lines) },
    { structured_communication: document.structured_communication, ...billState(document, today) },
  );
}

const billListQuerySchema = {
  ...pageQuerySchema,
  properties: { ...pageQuerySchema.properties, payment_status: { type: 'string', enum: ['unpaid', 'overdue'] } },
} as const;

/** Each kind's answer (the record builder and the schema it is written with), creation body and list query. */
export const KIND_ROUTES = {
  estimate: {
    schema: estimateSchema,
    record: estimateRecord,
    createSchema: createSchema(estimateBodyProperties),
    listQuerySchema: pageQuerySchema,
  },
  bill: {
    schema: billSchema,
    record: billRecord,
    createSchema: createSchema(billBodyProperties),
    listQuerySchema: billListQuerySchema,
  },
} as const;

type ListQuery = PageQuery & { payment_status?: 'unpaid' | 'overdue' };

/** List, per-client list and creation of one kind of document, mounted on the caller's prefix. */
export function documentRoutes(app: FastifyInstance, ctx: AppContext, names: KindNames, basePath: string): void {
  const { db, clock, settings, largeAnswer } = ctx;
  const { schema: recordSchema, record, createSchema, listQuerySchema } = KIND_ROUTES[names.kind];
  const today = () => belgianIsoDate(clock());
  const pages = readCache(db, listCacheLimits(settings));
  const writeRecord = recordWriter<ReturnType<typeof record>>(recordSchema);
  // Without the list cache, a plain page on PostgreSQL checks the token in its own statement.
  const signInInPage = signInInStatement(db, listCacheLimits(settings).pages === 0);

  app.get<{ Querystring: ListQuery }>(
    basePath,
    {
      schema: { querystring: listQuerySchema, response: { 200: pageSchema(recordSchema) } },
      config: { signInInStatement: signInInPage },
      attachValidation: signInInPage,
    },
    async (request, reply) => {
      const left = await signInLeftToRoute(ctx, request);
      const window = pageWindow(request.query, DOCUMENTS_PAGE_SIZE);
      // Only invoices are paid; an estimate list ignores the key, as it ignores any key it does not know.
      const payment = names.kind === 'bill' ? request.query.payment_status : undefined;
      const day = today();
      const long = window.limit > DOCUMENTS_PAGE_SIZE;
      const signed =
        left && !payment && !long ? await signedInDocumentsPageJson(db, left, names.kind, window, day) : undefined;
      const { user } = signed ? signedInBy(request, signed.signedIn) : await signedInAccount(ctx, request);
      const key = `${names.kind}:${windowKey(window)}:${payment ?? ''}:${day}`;
      const page = await pages(user.id, key, request.listVersion, async () => {
        if (long) await largeAnswer(user.id, reply);
        // The page read with the token, unless its records had to be stored first or it is heavier than one answer.
        if (signed?.page && signed.page.body.byteLength <= settings.listAnswerBytes) return signed.page;
        const filter = payment
          ? { payment, count: await documents.countFiltered(db, user.id, { payment, today: day }) }
          : undefined;
        // The database writes each record; slices are small, and each reads all its rows' lines, however long.
        const rows = {
          read: (slice: PageWindow) => documentsPageJson(db, user.id, names.kind, slice, day, filter),
          keyOf: (row: ListedDocumentJson) => row.number,
          write: listedRecordBytes,
        };
        return slicedPage(longAnswerSteps, user.id, window, rows, settings.listAnswerBytes, long);
      });
      const text = pageText(request, settings.publicUrl, window, page, payment ? { payment_status: payment } : {});
      return reply.type('application/json; charset=utf-8').send(text);
    },
  );

  typed(app).get(
    `${basePath}:id/`,
    { schema: { params: idParams, response: { 200: recordSchema } } },
    async (request) => {
      const { user } = accountOf(request);
      const found = await documents.findDocument(db, user.id, names.kind, Number(request.params.id));
      if (!found) throw notFound(names.kind === 'estimate' ? 'Estimate' : 'Bill');
      return record(found, today());
    },
  );

  // A client's whole list, however long: streamed a few runs of lines at a time, written with the record schema.
  async function* clientListPieces(userId: number, clientId: number, day: string): AsyncGenerator<string> {
    let first = true;
    for await (const { document, lines } of documents.documentsOfClient(db, userId, names.kind, clientId)) {
      const [before, after] = aroundLines(writeRecord(record({ document, lines: [] }, day)), names.linesKey);
      yield first ? before : `,${before}`;
      first = false;
      for (let at = 0, run = CLIENT_LIST_FIRST_RUN; at < lines.length;) {
        const text = lineRecords(lines.slice(at, at + run))
          .map(writeLine)
          .join(',');
        yield at === 0 ? text : `,${text}`;
        const written = Math.min(run, lines.length - at);
        at += written;
        run = Math.max(1, Math.floor(CLIENT_LIST_STEP_CHARS / (text.length / written)));
      }
      yield after;
    }
  }

  typed(app).get(`${basePath}by-client/:id`, { schema: { params: idParams } }, async (request, reply) => {
    const { user } = accountOf(request);
    const clientId = Number(request.params.id);
    if (!(await findClient(db, user.id, clientId))) throw notFound('Client');
    await largeAnswer(user.id, reply);
    const body = await streamedArray(user.id, clientListPieces(user.id, clientId, today()));
    return reply.type('application/json; charset=utf-8').send(body);
  });

  typed(app).post(
    basePath,
    { schema: { body: createSchema, response: { 201: recordSchema } } },
    async (request, reply) => {
      const { user } = accountOf(request);
      const body: CreateBody = request.body;
      const now = clock();
      const created = await db.transaction().execute(async (trx) => {
        const composed = await composeDocument(trx, user.id, names, body, belgianIsoDate(now));
        const number = await documents.insertDocument(
          trx,
          {
            ...composed.document,
            user_id: user.id,
            kind: names.kind,
            status: names.kind === 'estimate' ? (body.status ?? 'sent') : null,
            created_at: now.toISOString(),
          },
          composed.lines,
        );
        return (await documents.findDocument(trx, user.id, names.kind, number))!;
      });
      return reply.code(201).send(record(created, today()));
    },
  );
}

/**
 * Checks a creation body against the account's client and catalogue and works out its figures: the stored
 * document (without owner, kind, status, number and time) and its lines. Each line keeps its own copy of the
 * service, price and unit, so later catalogue edits never change the document.
 */
export async function composeDocument(
  trx: documents.Executor,
  userId: number,
  names: KindNames,
  body: CreateBody,
  issueDate: string,
) {
  const termDate = body[names.termKey] ?? defaultDueDate(issueDate);
  if (!isCalendarDate(termDate)) throw fieldError(names.termKey, DATE_REASONS.invalid);
  const problems = dateProblems({
    issue_date: issueDate,
    delivery_date: body.delivery_date,
    delivery_end_date: body.delivery_end_date,
  });
  for (const key of ['delivery_date', 'delivery_end_date'] as const) {
    const problem = problems[key];
    if (problem) throw fieldError(key, DATE_REASONS[problem]);
  }
  const regime = chosenVatRegime(body.vat_regime, body.vat_rate);
  const hourlyRateCents = euroInput('hourly_rate', body.hourly_rate, MAX_RATE_EUROS);
  const hoursWorked = hoursInput(body.hours_worked);
  const lineInputs = body[names.linesKey] ?? [];

  const client = await findClient(trx, userId, body.client);
  if (!client) throw notFound('Client');
  checkRegimeFitsClient(regime, client);
  const services = new Map(
    (await findServices(trx, userId, [...new Set(lineInputs.map((line) => line.service))])).map((s) => [s.id, s]),
  );
  const copies = lineInputs.map((input) => {
    const service = services.get(input.service);
    if (!service) throw fieldError(names.linesKey, refusal('serviceNotInCatalogue', { service: input.service }));
    checkQuantity(names.linesKey, input.quantity);
    const unitCents =
      input.unit_price === undefined || input.unit_price === null
        ? service.base_price_cents
        : euroInput(names.linesKey, input.unit_price, MAX_LINE_PRICE_EUROS);
    return { service, quantity: input.quantity, unitCents, unit: input.unit ?? service.unit };
  });
  const tooLarge = documentTooLarge(
    names.linesKey,
    body.description,
    copies.map(({ service }) => service),
  );
  if (tooLarge) throw tooLarge;
  const amounts = boundedAmounts({
    lines: copies.map(({ unitCents, quantity }) => ({ unitCents, quantity })),
    rateCents: hourlyRateCents,
    hours: hoursWorked,
    vatPercent: regime.percent,
  });
  const lines = copies.map(({ service, quantity, unitCents, unit }, index) => ({
    service_id: service.id,
    name: service.name,
    description: service.description,
    unit_price_cents: unitCents,
    unit,
    quantity,
    line_total_cents: amounts.lineCents[index]!,
  }));
  const document = {
    client_id: body.client,
    description: body.description?.trim() ? body.description : names.defaultDescription,
    term_date: termDate,
    delivery_date: body.delivery_date ?? null,
    delivery_end_date: body.delivery_end_date ?? null,
    vat_rate_percent: regime.percent,
    vat_regime: regime.key,
    buyer_reference: body.buyer_reference?.trim() || null,
    hourly_rate_cents: hourlyRateCents,
    hours_worked: hoursWorked,
    services_total_cents: amounts.servicesCents,
    hourly_total_cents: amounts.hourlyCents,
    subtotal_cents: amounts.subtotalCents,
    vat_cents: amounts.vatCents,
    total_cents: amounts.totalCents,
  };
  return { document, lines };
}

/** An invoice is kept as first rendered; an estimate once accepted, since until then it may still be edited. */
export function isIssued(kind: DocumentKind, status: string | null): boolean {
  return kind === 'bill' || status === 'accepted';
}

/** GET <prefix><number>/pdf/ for one kind: drawn from the document's snapshot, archived once issued. */
export function pdfRoute(app: FastifyInstance, ctx: AppContext, names: KindNames): void {
  app.get<{ Params: IdParams }>(
    '/:id/pdf/',
    { schema: { params: idParams } },
    async (request: FastifyRequest<{ Params: IdParams }>, reply: FastifyReply) => {
      const { user } = accountOf(request);
      const number = Number(request.params.id);
      const answer = {
        type: 'application/pdf',
        disposition: 'inline',
        fileName: `${names.kind}_${number}.pdf`,
      } as const;
      // Issued and drawn before: its stored bytes, without reading (and parsing) the document's snapshot.
      const archived = await findArchivedByNumber(ctx.db, user.id, names.kind, number, 'pdf');
      if (archived && isIssued(names.kind, archived.status)) return sendDocumentFile(request, reply, archived, answer);
      // To be drawn: an account whose documents fill its queue is refused before its snapshot is read and parsed.
      await ctx.pdfPool.refuseWhenFull(user.id);
      const found = await findSnapshot(ctx.db, user.id, names.kind, number);
      if (!found) throw notFound(names.kind === 'estimate' ? 'Estimate' : 'Bill');
      const key = { userId: user.id, kind: names.kind, recordId: found.id };
      const pdf = await documentPdf(ctx, key, isIssued(names.kind, found.status), found.snapshot, answerUnread(reply));
      return sendDocumentFile(request, reply, pdf, answer);
    },
  );
}
