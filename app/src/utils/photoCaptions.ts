import type { ImageRecord } from '@/api/records';

/** Caption text by photo address; only photos with a caption that is not blank have an entry. */
export type CaptionTable = ReadonlyMap<string, string>;

export function withCaption(table: CaptionTable, address: string, caption: string | null | undefined): CaptionTable {
  if (typeof caption !== 'string' || caption.trim() === '' || address === '') return table;
  return new Map(table).set(address, caption);
}

/** The captions carried by a project's image records. */
export function captionsOf(images: readonly ImageRecord[] | undefined): CaptionTable {
  let table: CaptionTable = new Map();
  for (const record of images ?? []) {
    if (typeof record.image === 'string') table = withCaption(table, record.image, record.caption);
  }
  return table;
}

/** What a photo is called for those who cannot see it: its caption, or `untitled` ("Photo n du chantier"). */
export function photoName(table: CaptionTable, address: string, untitled: string): string {
  return table.get(address) ?? untitled;
}
