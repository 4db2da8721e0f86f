import statuses from 'statuses';
import { decodeBody } from '@/utils/charset';

/** One backend answer as operations hand it on. */
export interface ApiResponse {
  statusCode: number;
  body: string;
  /** Lower-case header names. */
  headers: Record<string, string>;
  reasonPhrase?: string;
}

/** The transport gave no answer (host lookup, refused or broken connection). */
export class TransportError extends Error {
  constructor(readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'TransportError';
  }

  override toString(): string {
    return this.cause instanceof Error ? this.cause.toString() : String(this.cause);
  }
}

/** The request could not be formed (for example an invalid address). */
export class HttpClientError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpClientError';
  }
}

/** Standard reason phrase when the transport reports none (HTTP/2, some platforms). */
export function reasonPhraseFor(statusCode: number, reported: string | undefined): string {
  if (reported) return reported;
  try {
    return statuses.message[statusCode] ?? '';
  } catch {
    return '';
  }
}

export async function toApiResponse(answer: Response): Promise<ApiResponse> {
  const headers: Record<string, string> = {};
  answer.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  const bytes = new Uint8Array(await answer.arrayBuffer());
  return {
    statusCode: answer.status,
    body: decodeBody(bytes, headers['content-type']),
    headers,
    reasonPhrase: reasonPhraseFor(answer.status, answer.statusText),
  };
}
