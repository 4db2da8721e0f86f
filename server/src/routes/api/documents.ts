import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { centsToDecimal, documentAmounts, fromScaledInteger, HOURS_PLACES, QUANTITY_PLACES, toCents, toScaledInteger } from '@ouvrazo/money';
import { accountOf, type AppContext } from '../../context';
import type { DocumentKind } from '../../db/schema';
import { clientName } from '../../lib/names';
import { belgianDate, daysBetween, isCalendarDate } from '../../lib/clock';
import { ApiError, fieldError, notFound } from '../../lib/errors';
import { pageQuerySchema, pageText, pageWindow, windowKey, writtenPage, type PageQuery } from '../../lib/links';
import { idParams, type IdParams } from '../../lib/schema-helpers';
import { chosenVatRegime, checkRegimeFitsClient, VAT_REGIME_KEYS } from '../../lib/vat-regime';
import { findClient } from '../../repositories/clients.repository';
import { outstandingTotals } from '../../repositories/invoice-lifecycle.repository';
import { readCache } from '../../db/read-cache';
import * as documents from '../../repositories/documents.repository';
import { findServices } from '../../repositories/services.repository';
import { documentPdf } from '../../pdf/document-files';
import type { PdfInput } from '../../pdf/render-document';
import { documentSchema, listWriter, pageSchema } from './records';

export const DOCUMENTS_PAGE_SIZE = 50;
const MAX_HOURS = 10_000;
const MAX_RATE_EUROS = 100_000;
const MAX_QUANTITY = 1_000_000;

/** The JSON names of the two kinds: estimates carry "items" and an expiration, bills "bill_items" and a due date. */
interface KindNames {
  kind: DocumentKind;
  linesKey: 'items' | 'bill_items';
  termKey: 'expiration_date' | 'due_date';
  defaultDescription: string;
}

export const ESTIMATE: KindNames = { kind: 'estimate', linesKey: 'items', termKey: 'expiration_date', defaultDescription: 'Devis pour services' };
export const BILL: KindNames = { kind: 'bill', linesKey: 'bill_items', termKey: 'due_date', defaultDescription: 'Services rendered' };

interface LineInput {
  service: number;
  quantity: number;
}

type CreateBody = {
  client: number;
  description?: string | null;
  vat_rate?: number;
  vat_regime?: string;
  hourly_rate?: number | string | null;
  hours_worked?: number | string | null;
  status?: string;
} & Partial<Record<KindNames['linesKey'], LineInput[]>> &
  Partial<Record<KindNames['termKey'], string>>;

function createSchema(names: KindNames) {
  const amount = { type: ['number', 'string', 'null'], maxLength: 20 } as const;
  return {
    type: 'object',
    required: ['client', names.termKey],
    additionalProperties: false,
    properties: {
      client: { type: 'integer', minimum: 1 },
      [names.termKey]: { type: 'string', maxLength: 10 },
      description: { type: ['string', 'null'], maxLength: 5000 },
      vat_rate: { type: 'number' },
      vat_regime: { type: 'string', enum: VAT_REGIME_KEYS },
      hourly_rate: amount,
      hours_worked: amount,
      [names.linesKey]: {
        type: 'array',
        maxItems: 500,
        items: {
          type: 'object',
          required: ['service', 'quantity'],
          additionalProperties: false,
          properties: {
            service: { type: 'integer', minimum: 1 },
            quantity: { type: 'number', exclusiveMinimum: 0, maximum: MAX_QUANTITY },
          },
        },
      },
      ...(names.kind === 'estimate' ? { status: { type: 'string', enum: ['draft', 'sent', 'accepted', 'rejected'] } } : {}),
    },
  };
}

function euroInput(field: string, value: number | string | null | undefined, max: number): number {
  if (value === null || value === undefined || value === '') return 0;
  const cents = toCents(value);
  if (cents === null || cents > max * 100) throw fieldError(field, `Montant invalide : un nombre entre 0 et ${max} est attendu.`);
  return cents;
}

/** Hours as typed: a decimal with at most three decimals, e.g. 0.333. */
function hoursInput(value: number | string | null | undefined): number {
  if (value === null || value === undefined || value === '') return 0;
  const plain = typeof value === 'number' || /^\d+(\.\d+)?$/.test(value.trim());
  const thousandths = plain ? toScaledInteger(value, HOURS_PLACES) : null;
  if (thousandths === null || thousandths < 0 || thousandths > MAX_HOURS * 1000) {
    throw fieldError('hours_worked', `Nombre d'heures invalide : un nombre entre 0 et ${MAX_HOURS} avec au plus ${HOURS_PLACES} décimales est attendu.`);
  }
  return fromScaledInteger(thousandths, HOURS_PLACES);
}

/** A line's quantity must not carry more than two decimals (2.5 m, 0.75 h). */
function checkQuantity(field: string, quantity: number): void {
  if (toScaledInteger(quantity, QUANTITY_PLACES) === null) {
    throw fieldError(field, `Quantité invalide : au plus ${QUANTITY_PLACES} décimales sont admises.`);
  }
}

/** Payment state, overdue days and links of a bill; the invoice an estimate became. `today` is yyyy-MM-dd. */
function lifecycleKeys(names: KindNames, document: documents.ListedDocument, today: string) {
  if (names.kind === 'estimate') return { invoice: document.invoice_number };
  const open = document.paid_on === null && document.credit_note_number === null;
  const daysOverdue = open ? Math.max(0, daysBetween(document.term_date, today)) : 0;
  return {
    payment_status: document.paid_on === null ? 'unpaid' : 'paid',
    paid_on: document.paid_on,
    is_overdue: daysOverdue > 0,
    days_overdue: daysOverdue,
    estimate: document.estimate_number,
    credit_note:
      document.credit_note_number === null ? null : { id: document.credit_note_number, created_at: document.credit_note_created_at! },
  };
}

export function documentRecord(names: KindNames, { document, lines }: documents.DocumentWithLines, today: string) {
  return {
    id: document.number,
    client: clientName(document),
    client_id: document.client_id,
    client_phone_number: document.phone_number,
    description: document.description,
    [names.termKey]: document.term_date,
    vat_rate: document.vat_rate_percent,
    vat_regime: document.vat_regime,
    hourly_rate: centsToDecimal(document.hourly_rate_cents),
    hours_worked: document.hours_worked,
    [names.linesKey]: lines.map((line) => ({
      service: line.service_id,
      name: line.name,
      description: line.description,
      unit_price: centsToDecimal(line.unit_price_cents),
      quantity: line.quantity,
      total: centsToDecimal(line.line_total_cents),
    })),
    services_total: centsToDecimal(document.services_total_cents),
    hourly_total: centsToDecimal(document.hourly_total_cents),
    subtotal: centsToDecimal(document.subtotal_cents),
    vat_amount: centsToDecimal(document.vat_cents),
    amount: centsToDecimal(document.total_cents),
    ...(names.kind === 'estimate' ? { status: document.status } : { structured_communication: document.structured_communication }),
    ...lifecycleKeys(names, document, today),
    created_at: document.created_at,
  };
}

type ListQuery = PageQuery & { payment_status?: 'unpaid' | 'overdue' };

function listQuerySchema(names: KindNames) {
  if (names.kind === 'estimate') return pageQuerySchema;
  return {
    ...pageQuerySchema,
    properties: { ...pageQuerySchema.properties, payment_status: { type: 'string', enum: ['unpaid', 'overdue'] } },
  };
}

/** List, per-client list and creation of one kind of document, mounted on the caller's prefix. */
export function documentRoutes(app: FastifyInstance, ctx: AppContext, names: KindNames, basePath: string): void {
  const { db, clock, settings } = ctx;
  const recordSchema = documentSchema(names.linesKey, names.termKey, names.kind === 'estimate');
  const today = () => belgianDate(clock());
  const pages = readCache(db, settings.listCachePages);
  const writeRecords = listWriter<ReturnType<typeof documentRecord>>(recordSchema);
  const filteredCount = async (userId: number, payment: 'unpaid' | 'overdue', day: string) => {
    const totals = await outstandingTotals(db, userId, day);
    return payment === 'unpaid' ? totals.unpaidCount : totals.overdueCount;
  };

  app.get<{ Querystring: ListQuery }>(basePath, { schema: { querystring: listQuerySchema(names), response: { 200: pageSchema(recordSchema) } } }, async (request, reply) => {
    const { user } = accountOf(request);
    const window = pageWindow(request.query, DOCUMENTS_PAGE_SIZE);
    const payment = request.query.payment_status;
    const day = today();
    const page = await pages(`${user.id}:${windowKey(window)}:${payment ?? ''}:${day}`, async () => {
      const filter = payment ? { rows: { payment, today: day }, count: await filteredCount(user.id, payment, day) } : undefined;
      const { count, rows } = await documents.listDocuments(db, user.id, names.kind, window, filter);
      return writtenPage(window, count, rows, (row) => row.document.number, (row) => documentRecord(names, row, day), writeRecords);
    });
    const text = pageText(request, settings.publicUrl, window, page, payment ? { payment_status: payment } : {});
    return reply.type('application/json; charset=utf-8').send(text);
  });

  app.get<{ Params: IdParams }>(`${basePath}:id/`, { schema: { params: idParams, response: { 200: recordSchema } } }, async (request) => {
    const { user } = accountOf(request);
    const found = await documents.findDocument(db, user.id, names.kind, Number(request.params.id));
    if (!found) throw notFound(names.kind === 'estimate' ? 'Estimate' : 'Bill');
    return documentRecord(names, found, today());
  });

  app.get<{ Params: IdParams }>(`${basePath}by-client/:id`, { schema: { params: idParams, response: { 200: { type: 'array', items: recordSchema } } } }, async (request) => {
    const { user } = accountOf(request);
    const clientId = Number(request.params.id);
    if (!(await findClient(db, user.id, clientId))) throw notFound('Client');
    const rows = await documents.listDocumentsOfClient(db, user.id, names.kind, clientId);
    const day = today();
    return rows.map((row) => documentRecord(names, row, day));
  });

  app.post<{ Body: CreateBody }>(basePath, { schema: { body: createSchema(names), response: { 201: recordSchema } } }, async (request, reply) => {
    const { user } = accountOf(request);
    const body = request.body;
    const termDate = body[names.termKey]!;
    if (!isCalendarDate(termDate)) throw fieldError(names.termKey, 'Date invalide : attendu AAAA-MM-JJ.');
    const regime = chosenVatRegime(body.vat_regime, body.vat_rate);
    const hourlyRateCents = euroInput('hourly_rate', body.hourly_rate, MAX_RATE_EUROS);
    const hoursWorked = hoursInput(body.hours_worked);
    const lineInputs = body[names.linesKey] ?? [];

    const created = await db.transaction().execute(async (trx) => {
      const client = await findClient(trx, user.id, body.client);
      if (!client) throw notFound('Client');
      checkRegimeFitsClient(regime, client);
      const services = new Map(
        (await findServices(trx, user.id, [...new Set(lineInputs.map((line) => line.service))])).map((s) => [s.id, s]),
      );
      // Each line keeps its own copy of the service, so later catalogue edits never change the document.
      const copies = lineInputs.map((input) => {
        const service = services.get(input.service);
        if (!service) throw fieldError(names.linesKey, `Service ${input.service} introuvable dans votre catalogue.`);
        checkQuantity(names.linesKey, input.quantity);
        return { service, quantity: input.quantity };
      });
      const amounts = documentAmounts({
        lines: copies.map(({ service, quantity }) => ({ unitCents: service.base_price_cents, quantity })),
        rateCents: hourlyRateCents,
        hours: hoursWorked,
        vatPercent: regime.percent,
      });
      if (!Number.isSafeInteger(amounts.totalCents)) throw new ApiError(400, { non_field_errors: ['Montant total trop élevé.'] });
      const lines = copies.map(({ service, quantity }, index) => ({
        service_id: service.id,
        name: service.name,
        description: service.description,
        unit_price_cents: service.base_price_cents,
        quantity,
        line_total_cents: amounts.lineCents[index]!,
      }));
      const number = await documents.insertDocument(
        trx,
        {
          user_id: user.id,
          kind: names.kind,
          client_id: body.client,
          description: body.description?.trim() ? body.description : names.defaultDescription,
          term_date: termDate,
          status: names.kind === 'estimate' ? (body.status ?? 'sent') : null,
          vat_rate_percent: regime.percent,
          vat_regime: regime.key,
          hourly_rate_cents: hourlyRateCents,
          hours_worked: hoursWorked,
          services_total_cents: amounts.servicesCents,
          hourly_total_cents: amounts.hourlyCents,
          subtotal_cents: amounts.subtotalCents,
          vat_cents: amounts.vatCents,
          total_cents: amounts.totalCents,
          created_at: clock().toISOString(),
        },
        lines,
      );
      return (await documents.findDocument(trx, user.id, names.kind, number))!;
    });
    return reply.code(201).send(documentRecord(names, created, today()));
  });
}

/** GET <prefix><number>/pdf/ for one kind. */
export function pdfRoute(app: FastifyInstance, ctx: AppContext, names: KindNames): void {
  app.get<{ Params: IdParams }>('/:id/pdf/', { schema: { params: idParams } }, async (request: FastifyRequest<{ Params: IdParams }>, reply: FastifyReply) => {
    const { user } = accountOf(request);
    const found = await documents.findDocument(ctx.db, user.id, names.kind, Number(request.params.id));
    if (!found) throw notFound(names.kind === 'estimate' ? 'Estimate' : 'Bill');
    return sendPdf(reply, ctx, { user, ...found }, `${names.kind}_${found.document.number}.pdf`);
  });
}

/** Renders a document on the pool and answers it inline, never cached. */
export async function sendPdf(reply: FastifyReply, ctx: Pick<AppContext, 'pdfPool'>, input: PdfInput, fileName: string): Promise<FastifyReply> {
  const pdf = await documentPdf(ctx, input);
  return reply
    .type('application/pdf')
    .header('Content-Disposition', `inline; filename="${fileName}"`)
    .header('Cache-Control', 'private, no-store')
    .send(pdf);
}
