// The web build: trimmed fonts, Metro's export, then the steps that make it light to serve.
// Usage: node scripts/build-web.mjs [--output-dir <folder>] [other `expo export` options]
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TEXT_FONTS_FOLDER, writeFontSubsets } from './web/fontSubsets.mjs';
import { copyPdfWorker } from './web/pdfWorker.mjs';
import { preloadFonts } from './web/preloadFonts.mjs';
import { precompress } from './web/precompress.mjs';
import { writeServiceWorker } from './web/serviceWorker.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
// Git ignores it; its path shows in the fonts' addresses, so it stays the same from build to build.
const subsetsDir = join(appDir, 'generated', 'web-fonts');

function outputDirOf(args) {
  const index = args.indexOf('--output-dir');
  return resolve(appDir, index >= 0 && args[index + 1] ? args[index + 1] : 'dist');
}

const args = process.argv.slice(2);
for (const line of await writeFontSubsets(join(appDir, 'src'), subsetsDir)) console.log(`Web font subset: ${line}`);
const exported = spawnSync('npx', ['expo', 'export', '-p', 'web', ...args], {
  cwd: appDir,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', OUVRAZO_WEB_FONT_SUBSETS: subsetsDir },
});
if (exported.status !== 0) process.exit(exported.status ?? 1);

const buildDir = outputDirOf(args);
await copyPdfWorker(buildDir);
await preloadFonts(buildDir, TEXT_FONTS_FOLDER);
await writeServiceWorker(buildDir);
await precompress(buildDir);
