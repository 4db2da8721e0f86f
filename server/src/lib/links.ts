import type { FastifyRequest } from 'fastify';

/** Origin for absolute links: PUBLIC_URL when set, else the request's own scheme and host. */
export function publicOrigin(request: FastifyRequest, publicUrl: string): string {
  if (publicUrl) return publicUrl;
  return `${request.protocol}://${request.host}`;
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
