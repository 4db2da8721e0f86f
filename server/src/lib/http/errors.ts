/** A refusal with the JSON body the client receives as it is. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: Record<string, unknown>,
    /** Headers the refusal is answered with (Retry-After). */
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body.detail === 'string' ? body.detail : `HTTP ${statusCode}`);
  }
}

export const INVALID_TOKEN_DETAIL = 'Invalid token or user not found.';

export function fieldError(field: string, message: string, statusCode = 400): ApiError {
  return new ApiError(statusCode, { [field]: [message] });
}

export function nonFieldError(message: string, statusCode = 400): ApiError {
  return new ApiError(statusCode, { non_field_errors: [message] });
}

/** How a refusal names each kind of record the routes look up. */
const RECORD_NAMES = {
  Bill: 'Facture',
  Client: 'Client',
  'Credit note': 'Note de crédit',
  Draft: 'Brouillon',
  Estimate: 'Devis',
  Notification: 'Notification',
  Photo: 'Photo',
  Project: 'Chantier',
  Service: 'Service',
} as const;

export function notFound(what: keyof typeof RECORD_NAMES): ApiError {
  return new ApiError(404, { detail: `${RECORD_NAMES[what]} introuvable.` });
}

export function conflict(message: string): ApiError {
  return new ApiError(409, { detail: message });
}

/** A unique index or primary key refused a row (SQLite or PostgreSQL): a concurrent request got there first. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
