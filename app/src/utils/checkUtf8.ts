import { decodeBody } from './charset';
import { logger } from './logger';

const AS_UTF8 = 'text/plain; charset=utf-8';
const AS_LATIN1 = 'text/plain; charset=iso-8859-1';

function byteList(bytes: Uint8Array): string {
  return `[${Array.from(bytes).join(', ')}]`;
}

/**
 * Logs the UTF-8 bytes of a text beside their UTF-8 and Latin-1 readings, to diagnose mis-encoded names.
 * Returns the text as UTF-8 gives it back: unchanged, except that an unpaired surrogate becomes U+FFFD.
 */
export function checkUtf8(text: string): string {
  logger.info(`Original: ${text}`);
  const bytes = new TextEncoder().encode(text);
  logger.info(`UTF-8 Bytes: ${byteList(bytes)}`);
  const decoded = decodeBody(bytes, AS_UTF8);
  logger.info(`UTF-8 Decoded: ${decoded}`);
  const latin1 = decodeBody(bytes, AS_LATIN1);
  logger.info(`Latin-1 Decoded: ${latin1}`);
  logger.info(`Original: ${decoded}`);
  logger.info(`Decoded: ${latin1}`);
  logger.info(`Bytes: ${byteList(bytes)}`);
  return decoded;
}
