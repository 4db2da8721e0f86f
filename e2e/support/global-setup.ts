import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureWebBuild, webBuildDir } from '../../scripts/web-build.mjs';
import { ENV, startBackend } from './server';

/** Builds the web app if stale and starts a fresh backend for the whole run. */
export default async function globalSetup(): Promise<void> {
  ensureWebBuild({ log: (message) => console.log(`[e2e] ${message}`) });
  const dataDir = await mkdtemp(join(tmpdir(), 'ouvrazo-e2e-'));
  const { url, child } = await startBackend(dataDir, webBuildDir);
  // Workers start after this and inherit these variables.
  process.env[ENV.url] = url;
  process.env[ENV.pid] = String(child.pid);
  process.env[ENV.dataDir] = dataDir;
  console.log(`[e2e] backend at ${url}, data in ${dataDir}`);
}
