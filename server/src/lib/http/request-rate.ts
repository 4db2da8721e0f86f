import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from './errors';
import { refusal } from './refusal-language';
import { requestTokenDigest } from './secrets';

export interface RequestRate {
  /** API requests one key may send per window; 0 lifts the limit. */
  requests: number;
  windowSeconds: number;
}

/**
 * How long a refusal waits before it is sent. A client that asks again as soon as it is refused would otherwise
 * keep the event loop busy with refusals alone; so paced, each of its connections sends two requests a second.
 */
export const REFUSAL_PACE_MS = 500;

/** `refused`, sent once `REFUSAL_PACE_MS` have passed: every refusal that a client may meet again at once is paced. */
export function pacedRefusal(refused: ApiError): Promise<never> {
  return sleep(REFUSAL_PACE_MS).then(() => Promise.reject(refused));
}

/**
 * The device token's digest when the request carries one, else the client's address (an IPv6 one by its /64 network,
 * which one client holds whole): nothing read from a database.
 */
function rateKey(request: FastifyRequest): string {
  const digest = requestTokenDigest(request);
  return digest ? `token:${digest}` : `address:${normalizeIP(request.ip)}`;
}

/**
 * Counts the API requests of each device token (each address for requests without one) in fixed windows; past the
 * limit a request is refused with 429 and Retry-After before its token is even looked up, and at a slow pace, so one
 * account's flood costs the others little. The default is far above what the app sends, even catching up with a long
 * offline queue.
 */
export async function limitRequestRate(app: FastifyInstance, { requests, windowSeconds }: RequestRate): Promise<void> {
  if (requests <= 0) return;
  await app.register(rateLimit, { global: false });
  const counted = app.createRateLimit({ max: requests, timeWindow: windowSeconds * 1000, keyGenerator: rateKey });
  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/api/')) return;
    const rate = await counted(request);
    if (rate.isAllowed || !rate.isExceeded) return;
    const seconds = Math.max(1, rate.ttlInSeconds);
    await pacedRefusal(
      new ApiError(429, { detail: refusal('tooManyRequests', { seconds }) }, { 'Retry-After': String(seconds) }),
    );
  });
}
