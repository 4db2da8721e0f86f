import { PNG } from 'pngjs';

/** A signature image may weigh this much at most. */
export const MAX_SIGNATURE_BYTES = 200 * 1024;
const MAX_SIDE = 4000;

/**
 * The bytes of a signature sent as base64 or as a data: URL, when they are a whole PNG image (decoded, every chunk's
 * checksum right) of a sensible size; null otherwise.
 */
export function signaturePng(sent: string): Buffer | null {
  const base64 = sent.replace(/^data:image\/png;base64,/i, '');
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return null;
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length === 0 || bytes.length > MAX_SIGNATURE_BYTES) return null;
  try {
    const image = PNG.sync.read(bytes);
    return image.width > 0 && image.height > 0 && image.width <= MAX_SIDE && image.height <= MAX_SIDE ? bytes : null;
  } catch {
    return null;
  }
}
