// Copies pdf.js's worker into the build, at the versioned path where the web PDF view asks for it
// (src/platform/PdfView.web.tsx). pdf.js refuses a worker of another version, so the version names the folder.
import { copyFile, mkdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);

export async function copyPdfWorker(buildDir) {
  const packageDir = dirname(require.resolve('pdfjs-dist/package.json'));
  const { version } = JSON.parse(await readFile(join(packageDir, 'package.json'), 'utf8'));
  const target = join(buildDir, '_expo', 'static', 'pdfjs', version);
  await mkdir(target, { recursive: true });
  await copyFile(join(packageDir, 'build', 'pdf.worker.min.mjs'), join(target, 'pdf.worker.min.mjs'));
}
