import type { FastifyInstance } from 'fastify';
import { centsToDecimal, toCents } from '@ouvrazo/money';
import { accountOf, authenticate, type AppContext } from '../../../context';
import type { Service } from '../../../db/schema';
import { fieldError, notFound } from '../../../lib/http/errors';
import { pageOf, pageWindow, pageQuerySchema } from '../../../lib/http/pagination';
import { idParams } from '../../../lib/http/schema-helpers';
import * as services from '../../../repositories/services.repository';
import { documentRoutes, ESTIMATE, pdfRoute } from '../documents';
import { pageSchema, serviceSchema as serviceRecordSchema } from '../records';
import { convertRoute } from './convert';
import { estimateEditRoutes } from './estimate-edit';
import { depositRoute } from './deposit';
import { sendRoutes } from '../document-sending';
import { signatureRoute } from './signature';
import { DEFAULT_UNIT, UNIT_CODES, type UnitCode } from '@ouvrazo/documents';
import { refusal } from '../../../lib/http/refusal-language';
import { typed } from '../../../lib/http/typed-routes';

/** Small enough that a real catalogue spans several pages. */
export const SERVICES_PAGE_SIZE = 20;
const MAX_PRICE_EUROS = 1_000_000;

interface ServiceBody {
  name: string;
  description?: string | null;
  base_price: number | string;
  unit?: UnitCode;
}

const serviceSchema = {
  type: 'object',
  required: ['name', 'base_price'],
  additionalProperties: false,
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 200, pattern: '\\S' },
    description: { type: ['string', 'null'], maxLength: 2000 },
    base_price: { type: ['number', 'string'], maxLength: 20 },
    unit: { type: 'string', enum: UNIT_CODES },
  },
} as const;

/** The stored columns of a service body, its price checked. */
function serviceFields(body: ServiceBody) {
  const cents = toCents(body.base_price);
  if (cents === null || cents > MAX_PRICE_EUROS * 100) {
    throw fieldError('base_price', refusal('priceRange', { max: MAX_PRICE_EUROS }));
  }
  return {
    name: body.name.trim(),
    description: body.description ?? '',
    base_price_cents: cents,
    unit: body.unit ?? DEFAULT_UNIT,
  };
}

function serviceRecord(service: Service) {
  return {
    id: service.id,
    name: service.name,
    description: service.description,
    base_price: centsToDecimal(service.base_price_cents),
    unit: service.unit,
    created_at: service.created_at,
  };
}

/** Estimates, the service catalogue and estimate PDFs, under /api/invoice/. */
export default async function invoiceRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, clock, settings } = ctx;
  app.addHook('onRequest', authenticate(ctx));

  documentRoutes(app, ctx, ESTIMATE, '/estimates/');
  pdfRoute(app, ctx, ESTIMATE);
  convertRoute(app, ctx);
  estimateEditRoutes(app, ctx);
  depositRoute(app, ctx);
  sendRoutes(app, ctx, ESTIMATE);
  signatureRoute(app, ctx);

  typed(app).get(
    '/services/',
    { schema: { querystring: pageQuerySchema, response: { 200: pageSchema(serviceRecordSchema) } } },
    async (request) => {
      const { user } = accountOf(request);
      const window = pageWindow(request.query, SERVICES_PAGE_SIZE);
      const { count, rows } = await services.listServices(db, user.id, window);
      return pageOf(request, settings.publicUrl, window, count, rows, (row) => row.id, serviceRecord);
    },
  );

  typed(app).post(
    '/services/',
    { schema: { body: serviceSchema, response: { 201: serviceRecordSchema } } },
    async (request, reply) => {
      const { user } = accountOf(request);
      const service = await services.insertService(db, {
        ...serviceFields(request.body),
        user_id: user.id,
        created_at: clock().toISOString(),
      });
      return reply.code(201).send(serviceRecord(service));
    },
  );

  // Documents already made keep their own copy of the service: an edit reaches only new lines.
  typed(app).put(
    '/services/:id/',
    { schema: { params: idParams, body: serviceSchema, response: { 200: serviceRecordSchema } } },
    async (request) => {
      const { user } = accountOf(request);
      const updated = await services.updateService(db, user.id, Number(request.params.id), serviceFields(request.body));
      if (!updated) throw notFound('Service');
      return serviceRecord(updated);
    },
  );

  typed(app).delete('/services/:id/', { schema: { params: idParams } }, async (request, reply) => {
    const { user } = accountOf(request);
    if (!(await services.deleteService(db, user.id, Number(request.params.id)))) throw notFound('Service');
    return reply.code(204).send();
  });
}
