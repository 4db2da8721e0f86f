// Builds the app's web bundle (app/dist) when it is missing or older than the app's sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
export const webBuildDir = join(repoRoot, 'app', 'dist');

const SOURCES = ['app/src', 'app/assets', 'app/app.config.ts', 'app/index.ts', 'app/package.json'];

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** Why the build must be redone, or null when app/dist is current. */
export function webBuildStaleReason() {
  const index = join(webBuildDir, 'index.html');
  if (!existsSync(index)) return 'no web build yet';
  const builtAt = statSync(index).mtimeMs;
  const changed = SOURCES.find((source) => newestMtime(join(repoRoot, source)) > builtAt);
  return changed ? `${changed} changed since the last build` : null;
}

/** Rebuilds app/dist if needed; throws when the build fails. */
export function ensureWebBuild({ log = console.log } = {}) {
  if (!existsSync(join(repoRoot, 'app', 'index.ts'))) {
    log('No app sources found: serving the API only.');
    return false;
  }
  const reason = webBuildStaleReason();
  if (!reason) return false;
  log(`Building the web app (${reason})…`);
  const result = spawnSync('npm', ['run', 'build:web', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit', env: process.env });
  if (result.status !== 0) throw new Error(`web build failed (exit ${result.status ?? result.signal})`);
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    ensureWebBuild();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
