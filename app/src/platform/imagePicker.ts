import { pickWithinLimits, type PhotoSource } from './photoPicking';

export type { PhotoSource } from './photoPicking';

/** One photo from the camera or the gallery, at most 1200 × 1200 pixels, quality 85: its path, or null when cancelled. */
export async function pickPhoto(source: PhotoSource): Promise<string | null> {
  const picked = await pickWithinLimits(source, false);
  return picked?.uri ?? null;
}
