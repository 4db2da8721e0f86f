import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Skip reason for PDF reading tests on a machine without poppler-utils. */
export const pdftotextMissing = spawnSync('pdftotext', ['-v']).error === undefined ? false : 'pdftotext is not installed (apt-get install poppler-utils)';

/** The PDF's text as `pdftotext -layout` reads it, non-breaking spaces as plain ones. */
export function pdfText(bytes: Buffer): string {
  const dir = mkdtempSync(join(tmpdir(), 'ouvrazo-pdf-'));
  try {
    writeFileSync(join(dir, 'doc.pdf'), bytes);
    return execFileSync('pdftotext', ['-layout', join(dir, 'doc.pdf'), '-'], { encoding: 'utf8' }).replace(/\u00a0/g, ' ');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
