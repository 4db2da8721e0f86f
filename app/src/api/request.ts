/** The shape of a request, shared by the HTTP layer and the offline write queue. */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RequestOptions {
  headers?: Record<string, string>;
  /** JSON text or a multipart form. */
  body?: string | FormData;
}
