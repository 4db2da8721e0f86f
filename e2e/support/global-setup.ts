import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureWebBuild, webBuildDir } from '../../scripts/web-build.mjs';
import { ENV, repoRoot, startBackend } from './server';

const KEEP_RUNS_MS = 24 * 3600_000;

/** Each run writes its own results folder; those of runs older than a day are removed. */
async function pruneOldRuns(): Promise<void> {
  for (const folder of ['test-results', 'playwright-report'].map((name) => join(repoRoot, 'e2e', name))) {
    const entries = await readdir(folder).catch(() => [] as string[]);
    for (const entry of entries) {
      const path = join(folder, entry);
      const info = await stat(path).catch(() => null);
      if (info && Date.now() - info.mtimeMs > KEEP_RUNS_MS) await rm(path, { recursive: true, force: true });
    }
  }
}

/** Builds the web app if stale and starts a fresh backend for the whole run. */
export default async function globalSetup(): Promise<void> {
  await pruneOldRuns();
  ensureWebBuild({ log: (message) => console.log(`[e2e] ${message}`) });
  const dataDir = await mkdtemp(join(tmpdir(), 'ouvrazo-e2e-'));
  const { url, child } = await startBackend(dataDir, webBuildDir);
  // Workers start after this and inherit these variables.
  process.env[ENV.url] = url;
  process.env[ENV.pid] = String(child.pid);
  process.env[ENV.dataDir] = dataDir;
  console.log(`[e2e] backend at ${url}, data in ${dataDir}`);
}
