import { keepPickedFile } from './pickedFiles.web';
import { pickWithinLimits, type PhotoSource } from './photoPicking';

export type { PhotoSource } from './photoPicking';

/**
 * One photo from the camera or the gallery, at most 1200 × 1200 pixels, quality 85: its blob: address, or null when
 * cancelled. The page may not read blob: addresses back (its connect-src is 'self'), so the bytes are kept for the upload.
 */
export async function pickPhoto(source: PhotoSource): Promise<string | null> {
  const picked = await pickWithinLimits(source, true);
  if (!picked) return null;
  if (picked.bytes) keepPickedFile(picked.uri, picked.bytes);
  return picked.uri;
}
