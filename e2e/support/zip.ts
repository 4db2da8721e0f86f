import { readFile } from 'node:fs/promises';
import { unzip } from '../../server/test/zip';

/** The entries of a downloaded ZIP file, by name (read as the backend's tests read the exports). */
export async function zipEntries(path: string): Promise<Map<string, Buffer>> {
  return unzip(await readFile(path));
}
