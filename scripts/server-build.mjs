// Compiles the backend (server/src and the workspace packages it imports) to server/dist when it is missing
// or older than its sources, so that `npm start` runs plain JavaScript without a TypeScript loader.
// npm dependencies stay outside the bundle and load from node_modules as usual.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = join(repoRoot, 'server');
export const serverBuildDir = join(serverDir, 'dist');
export const serverEntry = join(serverBuildDir, 'main.js');

const SOURCES = ['server/src', 'server/package.json', 'packages', 'package-lock.json'];

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry !== 'node_modules') newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** Why the build must be redone, or null when server/dist is current. */
export function serverBuildStaleReason() {
  if (!existsSync(serverEntry)) return 'no server build yet';
  const builtAt = statSync(serverEntry).mtimeMs;
  const changed = SOURCES.find((source) => newestMtime(join(repoRoot, source)) > builtAt);
  return changed ? `${changed} changed since the last build` : null;
}

/** main.ts, plus every worker module, which is loaded by file name beside the code that starts it. */
function entryPoints() {
  const entries = [join(serverDir, 'src', 'main.ts')];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/-worker\.ts$/.test(entry.name)) entries.push(path);
    }
  };
  walk(join(serverDir, 'src'));
  return entries;
}

/** Rebuilds server/dist if needed; returns whether it built; throws when the build fails. */
export async function ensureServerBuild({ log = console.log, force = false } = {}) {
  const reason = force ? 'asked for' : serverBuildStaleReason();
  if (!reason) return false;
  log(`Building the server (${reason})…`);
  const { build } = await import('esbuild');
  const { dependencies = {} } = JSON.parse(readFileSync(join(serverDir, 'package.json'), 'utf8'));
  // Workspace packages ship TypeScript sources: they are compiled into the bundle.
  const external = Object.keys(dependencies).filter((name) => !name.startsWith('@ouvrazo/'));
  const staging = join(serverDir, `.dist-${process.pid}`);
  rmSync(staging, { recursive: true, force: true });
  mkdirSync(staging, { recursive: true });
  try {
    await build({
      entryPoints: entryPoints(),
      outdir: staging,
      entryNames: '[name]',
      bundle: true,
      splitting: true,
      format: 'esm',
      platform: 'node',
      target: 'node20',
      external,
      sourcemap: 'linked',
      logLevel: 'warning',
    });
    // Swapped in whole, so a starting server never reads a half-written build.
    const previous = join(serverDir, `.dist-old-${process.pid}`);
    if (existsSync(serverBuildDir)) renameSync(serverBuildDir, previous);
    renameSync(staging, serverBuildDir);
    rmSync(previous, { recursive: true, force: true });
    return true;
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    await ensureServerBuild({ force: process.argv.includes('--force') });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
