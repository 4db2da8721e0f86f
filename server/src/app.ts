import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { mkdirSync } from 'node:fs';
import { compile as compileProxyAddresses } from '@fastify/proxy-addr';
import type { Settings, TrustProxy } from './config';
import type { AppContext } from './context';
import { isConnectionLost, type Db } from './db/database';
import { systemClock, type Clock } from './lib/time/clock';
import { ApiError, nonFieldError } from './lib/http/errors';
import { forgetOldIdempotencyKeys, idempotentWrites } from './lib/http/idempotency';
import { redactedLogger } from './lib/http/log-redaction';
import { refusal, refusalIn, refusalLanguage } from './lib/http/refusal-language';
import { NOT_FOUND_DETAIL, requestRefusal, validationBody, type ValidationIssue } from './lib/http/refusals';
import { createPdfPool } from './pdf/pool';
import { keepListedRecords } from './repositories/listed-documents-json';
import { largeAnswerGate } from './lib/http/large-answers';
import { capConnectionsPerAddress } from './lib/http/connection-cap';
import { limitRequestRate } from './lib/http/request-rate';
import { countRequestsInFlight } from './lib/work/requests-in-flight';
import { createMailer } from './mail/mailer';
import { decodeUtf8, INVALID_UTF8_MESSAGE, unstorableText } from './lib/checks/text-checks';
import billRoutes from './routes/api/bills/index';
import clientsRoutes from './routes/api/clients/index';
import credentialsRoutes from './routes/api/credentials/index';
import invoiceRoutes from './routes/api/invoices/index';
import notificationRoutes from './routes/api/notifications/index';
import projectsRoutes, { PHOTO_PATH } from './routes/api/projects/index';
import { servePhotos, sweepUploads } from './web/photos';
import { serveWebApp } from './web/static-app';

export const JSON_BODY_LIMIT = 1024 * 1024;
export const DATABASE_UNREACHABLE_DETAIL = refusal('databaseUnreachable');

export interface BuildOptions {
  db: Db;
  settings: Settings;
  clock?: Clock;
  logger?: FastifyServerOptions['logger'];
}

/** Trusts the nearest `hops` forwarding proxies. */
function hopsOf(hops: number) {
  return (_address: string, hop: number) => hop < hops;
}

/** Which forwarding peers TRUST_PROXY trusts: all, the nearest hops, or those addresses and ranges. */
function proxyTrust(trust: TrustProxy): (address: string, hop: number) => boolean {
  if (typeof trust === 'boolean') return () => trust;
  if (typeof trust === 'number') return hopsOf(trust);
  return compileProxyAddresses(trust);
}

/** Node refuses a headers timeout longer than the request timeout. */
function headersTimeoutOf({ headersTimeoutSeconds, requestTimeoutSeconds }: Settings): number {
  return requestTimeoutSeconds > 0 ? Math.min(headersTimeoutSeconds, requestTimeoutSeconds) : headersTimeoutSeconds;
}

export async function buildApp({
  db,
  settings,
  clock = systemClock,
  logger = false,
}: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: redactedLogger(logger),
    trustProxy: settings.trustProxy === false ? false : proxyTrust(settings.trustProxy),
    bodyLimit: JSON_BODY_LIMIT,
    // Slow senders are cut off: headers and the whole request must arrive in time (checked every second).
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    http: { headersTimeout: headersTimeoutOf(settings) * 1000, connectionsCheckingInterval: 1000 },
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: true, allowUnionTypes: true } },
  });
  const uploadsDir = settings.storageDir;
  mkdirSync(uploadsDir, { recursive: true });
  const swept = await sweepUploads(db, uploadsDir);
  if (swept.moved + swept.removed > 0) app.log.warn(swept, 'photo folder tidied after an interrupted run');
  const pdfPool = createPdfPool(settings.pdfThreads, {
    perAccount: settings.pdfQueuePerAccount,
    renderTimeoutMs: settings.pdfRenderTimeoutSeconds * 1000,
  });
  app.addHook('onClose', () => pdfPool.close());
  app.decorate('pdfPool', pdfPool);
  const mailer = createMailer(settings);
  if (mailer) app.addHook('onClose', () => mailer.close());
  const largeAnswer = largeAnswerGate(settings.largeAnswersPerAccount);
  const ctx: AppContext = { db, settings, clock, uploadsDir, pdfPool, mailer, largeAnswer };

  app.decorateRequest('presentedDigest', null);
  // Behind a proxy every connection comes from the proxy: the cap is the proxy's job there.
  if (settings.trustProxy === false) capConnectionsPerAddress(app.server, settings.maxConnectionsPerAddress);
  // Long answers rest between their steps only while other requests wait.
  countRequestsInFlight(app.server);
  await limitRequestRate(app, { requests: settings.rateLimitRequests, windowSeconds: settings.rateLimitWindowSeconds });

  app.decorateRequest('account', null);
  app.decorateRequest('listVersion', null);
  await forgetOldIdempotencyKeys(db, clock);
  // Invoices and estimates keep their list records alike, before either list is served.
  await keepListedRecords(db);
  idempotentWrites(app, db, clock);
  app.decorate('trustsProxy', settings.trustProxy !== false);
  app.decorate('proxyTrust', proxyTrust(settings.trustProxy));

  // The API speaks JSON (and multipart for photos) only.
  app.removeContentTypeParser('text/plain');
  // GET and DELETE from the app may carry a JSON content type and no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  // Texts are stored as sent or refused: bytes that are not UTF-8 and lone surrogates would come back altered.
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit: JSON_BODY_LIMIT },
    (request, bytes, done) => {
      const body = decodeUtf8(bytes as Buffer);
      if (body === undefined) return done(nonFieldError(INVALID_UTF8_MESSAGE), undefined);
      if (body.trim() === '') return done(null, undefined);
      return parseJson(request, body, (error, parsed) => {
        if (error) return done(error, undefined);
        const refusal = unstorableText(parsed);
        return refusal ? done(refusal, undefined) : done(null, parsed);
      });
    },
  );

  // These two run on every answer: callback-style, they cost no promise.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (request.url.startsWith('/api/')) reply.header('Cache-Control', reply.getHeader('Cache-Control') ?? 'no-store');
    done(null, payload);
  });

  // Refusals in the language the request prefers.
  app.addHook('preSerialization', (request, reply, payload: unknown, done) =>
    done(
      null,
      reply.statusCode >= 400 ? refusalIn(payload, refusalLanguage(request.headers['accept-language'])) : payload,
    ),
  );

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.statusCode).headers(error.headers).send(error.body);
    if (error.validation) {
      return reply.code(400).send(validationBody(error.validation as ValidationIssue[], error.validationContext));
    }
    if (isConnectionLost(error)) {
      request.log.error({ err: error }, 'database unreachable');
      return reply.code(503).header('Retry-After', '1').send({ detail: DATABASE_UNREACHABLE_DETAIL });
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(status).send({ detail: refusal('internalError') });
    }
    return reply.code(status).send({ detail: requestRefusal(error, status) });
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]!;
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/api/') &&
      !/\.[a-z0-9]+$/i.test(path);
    if (wantsPage && app.sendAppIndex) return app.sendAppIndex(request, reply);
    return reply.code(404).send({ detail: NOT_FOUND_DETAIL });
  });

  // Same origin: no CORS needed, but a stray preflight gets a quiet answer.
  app.options('/*', async (_request, reply) =>
    reply.code(204).header('Allow', 'GET, POST, PUT, DELETE, OPTIONS').send(),
  );

  await app.register(
    async (api) => {
      await api.register(credentialsRoutes, { prefix: '/credentials', ...ctx });
      await api.register(clientsRoutes, { prefix: '/clients', ...ctx });
      await api.register(projectsRoutes, { prefix: '/project', ...ctx });
      await api.register(invoiceRoutes, { prefix: '/invoice', ...ctx });
      await api.register(billRoutes, { prefix: '/bill', ...ctx });
      await api.register(notificationRoutes, { prefix: '/notification', ...ctx });
    },
    { prefix: '/api' },
  );
  servePhotos(app, uploadsDir, PHOTO_PATH);
  await serveWebApp(app, settings.webRoot);
  return app;
}
