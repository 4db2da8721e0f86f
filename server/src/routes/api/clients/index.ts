import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  accountOf,
  authenticate,
  signedInAccount,
  signedInBy,
  signInInStatement,
  signInLeftToRoute,
  type AppContext,
} from '../../../context';
import { listCacheLimits } from '../../../config';
import type { Client, DocumentLanguage } from '../../../db/schema';
import { checkedClientVatNumber, checkedCountry } from '../../../lib/checks/belgian-fields';
import { fieldError, nonFieldError, notFound } from '../../../lib/http/errors';
import { refusal, refusalLanguage } from '../../../lib/http/refusal-language';
import {
  pageQuerySchema,
  pageText,
  pageWindow,
  windowKey,
  writtenPage,
  type PageWindow,
  type WrittenPage,
} from '../../../lib/http/pagination';
import { checkedPhone, phoneKey } from '../../../lib/checks/phone';
import { idParams, nullableText } from '../../../lib/http/schema-helpers';
import { readCache } from '../../../db/read-cache';
import * as clients from '../../../repositories/clients.repository';
import { clientSchema, pageSchema, recordWriter } from '../records';
import { clientFiguresRoute } from './figures';
import { typed } from '../../../lib/http/typed-routes';
import { sendWrittenPage } from '../../../lib/http/written-page';
import type { ClientRecord } from '@ouvrazo/contract';

/** Clients come 100 to a page. */
export const CLIENTS_PAGE_SIZE = 100;

const TEXT_KEYS = ['first_name', 'last_name', 'email', 'address_street', 'address_town', 'postal_code'] as const;
type TextKey = (typeof TEXT_KEYS)[number];
type ClientBody = Partial<Record<TextKey, string | null>> & {
  phone_number?: string | null;
  language?: DocumentLanguage;
  vat_number?: string | null;
  company_name?: string | null;
  country?: string;
};
type CheckedFields = Partial<Record<TextKey | 'vat_number' | 'company_name', string | null>> & {
  language?: DocumentLanguage;
  country?: string;
};

const clientProperties = {
  first_name: nullableText(100),
  last_name: nullableText(100),
  phone_number: nullableText(32),
  email: nullableText(254),
  address_street: nullableText(200),
  address_town: nullableText(100),
  postal_code: nullableText(20),
  language: { type: 'string', enum: ['fr', 'nl'] },
  vat_number: nullableText(32),
  company_name: nullableText(200),
  country: { type: 'string', maxLength: 8 },
} as const;

const createSchema = {
  type: 'object',
  required: ['phone_number'],
  additionalProperties: false,
  properties: clientProperties,
} as const;

const updateSchema = { type: 'object', additionalProperties: false, properties: clientProperties } as const;

export function clientRecord(client: Client) {
  return {
    id: client.id,
    first_name: client.first_name,
    last_name: client.last_name,
    phone_number: client.phone_number,
    email: client.email,
    address_street: client.address_street,
    address_town: client.address_town,
    postal_code: client.postal_code,
    language: client.language,
    vat_number: client.vat_number,
    company_name: client.company_name,
    country: client.country,
    created_at: client.created_at,
    updated_at: client.updated_at,
    version: client.version,
  };
}

/** The version an edit was made on, from `If-Match: "3"` (or 3, W/"3"); undefined without the header. */
function expectedVersion(header: string | undefined): number | undefined {
  if (header === undefined) return undefined;
  const match = /^\s*(?:W\/)?"?(\d{1,15})"?\s*$/.exec(header);
  if (!match) throw nonFieldError(refusal('ifMatch'));
  return Number(match[1]);
}

/** 409 with the client as it is now, so the app can offer to keep it or to replace it. The record's own texts stay untranslated. */
function staleEdit(request: FastifyRequest, reply: FastifyReply, current: Client) {
  const detail = refusal('clientChanged').text(refusalLanguage(request.headers['accept-language']));
  return reply
    .code(409)
    .header('ETag', `"${current.version}"`)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify({ detail, current: clientRecord(current) }));
}

/** A client's number is stored in its national form, which is also its look-up key. */
function storedPhone(typed: string): { phone_number: string; phone_key: string } {
  const phone = checkedPhone(typed);
  return { phone_number: phone, phone_key: phone };
}

/** The fields a body sets, checked; `stored` is the client being changed, whose VAT number must fit a new country. */
function checkedFields(body: ClientBody, stored?: Pick<Client, 'country' | 'vat_number'>): CheckedFields {
  const fields: CheckedFields = {};
  if (body.language !== undefined) fields.language = body.language;
  for (const key of TEXT_KEYS) if (body[key] !== undefined) fields[key] = body[key];
  if (body.company_name !== undefined) fields.company_name = body.company_name?.trim() || null;
  if (fields.email && !/^[^@]+@[^@]+\.[^@]+/.test(fields.email)) throw fieldError('email', refusal('email'));
  if (body.country !== undefined) fields.country = checkedCountry('country', body.country);
  const country = fields.country ?? stored?.country ?? 'BE';
  // A business client's VAT number, stored checked and normalised for its country; blank means a private client.
  const vatNumber =
    body.vat_number !== undefined ? body.vat_number : fields.country !== undefined ? stored?.vat_number : undefined;
  if (vatNumber !== undefined)
    fields.vat_number = vatNumber === null ? null : checkedClientVatNumber('vat_number', vatNumber, country) || null;
  return fields;
}

export default async function clientsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, clock, settings } = ctx;
  app.addHook('onRequest', authenticate(ctx));
  const pages = readCache(db, listCacheLimits(settings));
  const writeClient = recordWriter<ReturnType<typeof clientRecord>>(clientSchema);
  // Every key of a client record is the column of the same name.
  const recordColumns = Object.keys(clientSchema.properties);
  await clients.keepClientRecords(db, recordColumns);
  // Without the list cache, the page on PostgreSQL checks the token in its own statement.
  const signInInPage = signInInStatement(db, listCacheLimits(settings).pages === 0);

  typed(app).get(
    '/',
    {
      schema: { querystring: pageQuerySchema, response: { 200: pageSchema(clientSchema) } },
      config: { signInInStatement: signInInPage },
      attachValidation: signInInPage,
    },
    async (request, reply) => {
      const left = await signInLeftToRoute(ctx, request);
      const window = pageWindow(request.query, CLIENTS_PAGE_SIZE);
      const signed = left ? await clients.signedInClientsPageJson(db, left, window, recordColumns) : undefined;
      const { user } = signed ? signedInBy(request, signed.signedIn) : await signedInAccount(ctx, request);
      // The page read with the token, once.
      let signedPage = signed?.page;
      const readPage = async (shown: PageWindow): Promise<WrittenPage> => {
        const read = signedPage ?? (await clients.clientsPageJson(db, user.id, shown, recordColumns));
        signedPage = undefined;
        const { count, results, lastKey, more } = read;
        if (results.byteLength <= settings.listAnswerBytes) return { meta: { count, lastKey, more }, body: results };
        // Heavier than one answer may be: written row by row, up to the bound.
        const listed = await clients.listClients(db, user.id, shown);
        return writtenPage(
          shown,
          listed.count,
          listed.rows,
          (row) => row.id,
          clientRecord,
          writeClient,
          settings.listAnswerBytes,
        );
      };
      const page = await pages(user.id, `clients:${windowKey(window)}`, request.listVersion, () => readPage(window));
      // A caller that chose its page size walks the whole list (the app loads it all for search): the next page
      // is read while this one travels.
      const { more, lastKey } = page.meta;
      if (window.askedSize !== null && more && lastKey !== undefined) {
        const following = { ...window, page: window.page + 1, offset: 0, after: lastKey };
        pages.ahead(user.id, `clients:${windowKey(following)}`, () => readPage(following));
      }
      sendWrittenPage<ClientRecord>(reply, pageText(request, settings.publicUrl, window, page));
      return reply;
    },
  );

  typed(app).post(
    '/',
    {
      schema: { body: createSchema, response: { 201: clientSchema } },
    },
    async (request, reply) => {
      const { user } = accountOf(request);
      if (request.body.phone_number == null) throw fieldError('phone_number', refusal('required'));
      const now = clock().toISOString();
      const fields = {
        user_id: user.id,
        first_name: null,
        last_name: null,
        email: null,
        address_street: null,
        address_town: null,
        postal_code: null,
        vat_number: null,
        ...checkedFields(request.body),
        ...storedPhone(request.body.phone_number),
        created_at: now,
        updated_at: now,
      };
      const client = await db.transaction().execute((trx) => clients.insertClient(trx, fields));
      return reply.code(201).send(clientRecord(client));
    },
  );

  /**
   * The checked fields of an edit, or 404 for a client the account does not hold, told before what is wrong with
   * the body. The stored client is read first only when a new VAT number or country must fit it; otherwise the
   * update itself finds the client, and it is looked for only if the body is refused.
   */
  async function checkedChanges(userId: number, clientId: number, body: ClientBody): Promise<CheckedFields> {
    const fitsStored = body.vat_number !== undefined || body.country !== undefined;
    const stored = fitsStored ? await clients.findClient(db, userId, clientId) : undefined;
    if (fitsStored && !stored) throw notFound('Client');
    try {
      return checkedFields(body, stored);
    } catch (error) {
      if (!fitsStored && !(await clients.findClient(db, userId, clientId))) throw notFound('Client');
      throw error;
    }
  }

  typed(app).put(
    '/manage/:id/',
    { schema: { params: idParams, body: updateSchema, response: { 200: clientSchema } } },
    async (request, reply) => {
      const { user } = accountOf(request);
      const clientId = Number(request.params.id);
      const onVersion = expectedVersion(request.headers['if-match']);
      // A null phone keeps the stored one: the number is never erased.
      const phone = request.body.phone_number == null ? {} : storedPhone(request.body.phone_number);
      const changes = {
        ...(await checkedChanges(user.id, clientId, request.body)),
        ...phone,
        updated_at: clock().toISOString(),
      };
      const updated = await clients.updateClient(db, user.id, clientId, changes, onVersion);
      if (!updated) {
        const current = onVersion === undefined ? undefined : await clients.findClient(db, user.id, clientId);
        if (current) return staleEdit(request, reply, current);
        throw notFound('Client');
      }
      return reply.header('ETag', `"${updated.version}"`).send(clientRecord(updated));
    },
  );

  typed(app).get(
    '/phone/',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['phone_number'],
          properties: { phone_number: { type: 'string', minLength: 1, maxLength: 32 } },
        },
        response: { 200: clientSchema },
      },
    },
    async (request) => {
      const { user } = accountOf(request);
      const client = await clients.findClientByPhoneKey(db, user.id, phoneKey(request.query.phone_number));
      if (!client) throw notFound('Client');
      return clientRecord(client);
    },
  );

  clientFiguresRoute(app, ctx);
}
