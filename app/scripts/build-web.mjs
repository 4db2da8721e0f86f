// The web build: Metro's export, then the steps that make it light to serve.
// Usage: node scripts/build-web.mjs [--output-dir <folder>] [other `expo export` options]
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { copyPdfWorker } from './web/pdfWorker.mjs';
import { precompress } from './web/precompress.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

function outputDirOf(args) {
  const index = args.indexOf('--output-dir');
  return resolve(appDir, index >= 0 && args[index + 1] ? args[index + 1] : 'dist');
}

const args = process.argv.slice(2);
const exported = spawnSync('npx', ['expo', 'export', '-p', 'web', ...args], {
  cwd: appDir,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1' },
});
if (exported.status !== 0) process.exit(exported.status ?? 1);

const buildDir = outputDirOf(args);
await copyPdfWorker(buildDir);
await precompress(buildDir);
