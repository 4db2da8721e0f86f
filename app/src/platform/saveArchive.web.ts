import type { ArchiveDownload } from './saveArchive';
import { ArchiveRefused } from './archiveRefused';
import { download } from './shareFile.web';

export type { ArchiveDownload } from './saveArchive';
export { ArchiveRefused } from './archiveRefused';

/** Reads the answer as it arrives, counting the bytes, and saves it through the browser's download. */
export async function saveArchive({ url, headers, fileName, onProgress }: ArchiveDownload): Promise<void> {
  const answer = await fetch(url, { headers });
  if (answer.status !== 200) throw new ArchiveRefused(answer.status, await answer.text());
  const parts: Uint8Array[] = [];
  let received = 0;
  const reader = answer.body!.getReader();
  for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
    parts.push(chunk.value);
    received += chunk.value.byteLength;
    onProgress(received);
  }
  download(new File(parts as BlobPart[], fileName, { type: 'application/zip' }));
}
