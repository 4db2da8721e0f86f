// `npm start`: refreshes the web build, then runs the backend, which applies migrations and serves it.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { ensureWebBuild, repoRoot, webBuildDir } from './web-build.mjs';

try {
  ensureWebBuild();
} catch (error) {
  console.error(`${error instanceof Error ? error.message : error}; starting with the previous build, if any.`);
}

// Relative DATA_DIR is taken from where `npm start` was run; by default the repository's data/.
const cwd = process.env.INIT_CWD || process.cwd();
const env = {
  ...process.env,
  DATA_DIR: process.env.DATA_DIR ? resolve(cwd, process.env.DATA_DIR) : join(repoRoot, 'data'),
  WEB_ROOT: process.env.WEB_ROOT ? resolve(cwd, process.env.WEB_ROOT) : webBuildDir,
};

const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: join(repoRoot, 'server'), env, stdio: 'inherit' });
for (const signal of ['SIGTERM', 'SIGINT']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
