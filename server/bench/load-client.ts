// Drives `load-worker.ts` in a second process and reads its latencies back.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = dirname(fileURLToPath(import.meta.url));

export interface WorkerResult {
  latenciesMs: number[];
  failures: number;
  elapsedSeconds: number;
}

export interface LoadOptions {
  concurrency: number;
  seconds: number;
  maxRequests: number;
}

/** The value at percentile `p` of ascending `sorted` values. */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** GETs `url` with the token in `concurrency` loops for `seconds`, from its own process. */
export function runLoad(url: string, token: string, { concurrency, seconds, maxRequests }: LoadOptions): Promise<WorkerResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(benchDir, 'load-worker.ts'), url, token, String(concurrency), String(seconds), String(maxRequests)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const killer = setTimeout(() => child.kill('SIGKILL'), (seconds + 30) * 1000);
    child.on('exit', (code) => {
      clearTimeout(killer);
      if (code !== 0) return reject(new Error(`load worker exited with ${code}`));
      resolve(JSON.parse(output) as WorkerResult);
    });
  });
}
