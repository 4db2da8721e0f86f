import type { FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** Set when TRUST_PROXY is: forwarded scheme and host may then name the origin. */
    trustsProxy: boolean;
  }
}

/** The address and port this connection reached, as a URL host ("[::1]:8000", "192.168.1.5:8000"). */
function listeningHost(request: FastifyRequest): string {
  const socket = request.socket;
  const address = (socket.localAddress ?? '127.0.0.1').replace(/^::ffff:(?=\d+\.)/, '');
  return `${address.includes(':') ? `[${address}]` : address}:${socket.localPort}`;
}

/**
 * Origin for absolute links: PUBLIC_URL when set; else, behind a trusted proxy, the forwarded scheme and host;
 * else the address the backend listens on. A client's own Host header never names it.
 */
export function publicOrigin(request: FastifyRequest, publicUrl: string): string {
  if (publicUrl) return publicUrl;
  if (request.server.trustsProxy) return `${request.protocol}://${request.host}`;
  return `http://${listeningHost(request)}`;
}

export interface PageQuery {
  page?: string;
}

export interface Page<T> {
  count: number;
  next: string | null;
  previous: string | null;
  results: T[];
}

export const pageQuerySchema = {
  type: 'object',
  properties: { page: { type: 'string', pattern: '^[1-9][0-9]{0,8}$' } },
} as const;

export function pageNumber(query: PageQuery): number {
  return query.page ? Number(query.page) : 1;
}

/** Wraps one page of rows with absolute links to its neighbours. */
export function pageOf<T>(
  request: FastifyRequest,
  publicUrl: string,
  page: number,
  pageSize: number,
  count: number,
  results: T[],
): Page<T> {
  const path = request.url.split('?')[0];
  const link = (n: number) => `${publicOrigin(request, publicUrl)}${path}?page=${n}`;
  return {
    count,
    next: page * pageSize < count ? link(page + 1) : null,
    previous: page > 1 ? link(page - 1) : null,
    results,
  };
}
