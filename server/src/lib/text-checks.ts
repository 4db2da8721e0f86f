import { fieldError, nonFieldError, type ApiError } from './errors';

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export const LONE_SURROGATE_MESSAGE = 'Ce texte contient un caractère invalide (moitié isolée d’une paire UTF-16).';
export const INVALID_UTF8_MESSAGE = 'Le texte envoyé n’est pas de l’UTF-8 valide.';

function holdsLoneSurrogate(value: unknown): boolean {
  if (typeof value === 'string') return LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.some(holdsLoneSurrogate);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).some(([key, inner]) => LONE_SURROGATE.test(key) || holdsLoneSurrogate(inner));
  }
  return false;
}

/** The refusal for a JSON body with a text that cannot be stored as it was sent, naming its top-level field. */
export function unstorableText(body: unknown): ApiError | undefined {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return holdsLoneSurrogate(body) ? nonFieldError(LONE_SURROGATE_MESSAGE) : undefined;
  }
  for (const [field, value] of Object.entries(body)) {
    if (LONE_SURROGATE.test(field)) return nonFieldError(LONE_SURROGATE_MESSAGE);
    if (holdsLoneSurrogate(value)) return fieldError(field, LONE_SURROGATE_MESSAGE);
  }
  return undefined;
}

/** Body bytes as text, or nothing when they are not well-formed UTF-8 (which a lenient decoder would alter). */
export function decodeUtf8(bytes: Buffer): string | undefined {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return undefined;
  }
}
