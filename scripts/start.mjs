// `npm start`: refreshes the web build and the compiled backend, then runs the backend, which applies
// migrations and serves the web build.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { ensureServerBuild, serverEntry } from './server-build.mjs';
import { ensureWebBuild, repoRoot, webBuildDir } from './web-build.mjs';

for (const ensureBuild of [ensureWebBuild, ensureServerBuild]) {
  try {
    await ensureBuild();
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : error}; starting with the previous build, if any.`);
  }
}

// Relative DATA_DIR is taken from where `npm start` was run; by default the repository's data/.
const cwd = process.env.INIT_CWD || process.cwd();
const env = {
  ...process.env,
  DATA_DIR: process.env.DATA_DIR ? resolve(cwd, process.env.DATA_DIR) : join(repoRoot, 'data'),
  WEB_ROOT: process.env.WEB_ROOT ? resolve(cwd, process.env.WEB_ROOT) : webBuildDir,
};

const server = spawn(process.execPath, [serverEntry], { cwd: join(repoRoot, 'server'), env, stdio: 'inherit' });
for (const signal of ['SIGTERM', 'SIGINT']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
