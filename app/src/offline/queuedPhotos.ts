import type { ImageRecord } from '@/api/records';
import { pendingWriteOf } from './writeQueue';

/** The queued upload that each photo shown from the device stands for (its `pending` key), by photo address. */
export type QueuedPhotos = ReadonlyMap<string, unknown>;

export function withQueuedPhoto(table: QueuedPhotos, record: ImageRecord): QueuedPhotos {
  const pending = pendingWriteOf(record);
  if (pending === undefined || typeof record.image !== 'string') return table;
  return new Map(table).set(record.image, pending);
}

/** The queued uploads among a worksite's image records. */
export function queuedPhotosOf(images: readonly ImageRecord[] | undefined): QueuedPhotos {
  return (images ?? []).reduce<QueuedPhotos>(withQueuedPhoto, new Map());
}
