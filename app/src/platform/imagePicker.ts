import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export type PhotoSource = 'camera' | 'gallery';

/** Largest width and height of a picked photo, and its image quality on the picker's 0–100 scale. */
export const PHOTO_MAX_SIDE = 1200;
export const PHOTO_QUALITY = 85;

/** The size that fits `width` × `height` within the limit, keeping its proportions; null when it already fits. */
export function fittedSize(width: number, height: number, maxSide = PHOTO_MAX_SIDE): { width: number; height: number } | null {
  if (width <= maxSide && height <= maxSide) return null;
  const scale = Math.min(maxSide / width, maxSide / height);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

async function launch(source: PhotoSource): Promise<ImagePicker.ImagePickerResult> {
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: PHOTO_QUALITY / 100 };
  if (source === 'gallery') return ImagePicker.launchImageLibraryAsync(options);
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new Error("Accès à l'appareil photo refusé");
  return ImagePicker.launchCameraAsync(options);
}

/**
 * One photo from the camera or the gallery, at most 1200 × 1200 pixels, quality 85; its address on the device
 * (a blob: address in the browser), or null when the user cancelled.
 */
export async function pickPhoto(source: PhotoSource): Promise<string | null> {
  const result = await launch(source);
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const size = fittedSize(asset.width, asset.height);
  if (!size) return asset.uri;
  const resized = await ImageManipulator.manipulate(asset.uri).resize(size).renderAsync();
  const saved = await resized.saveAsync({ compress: PHOTO_QUALITY / 100, format: SaveFormat.JPEG });
  return saved.uri;
}
