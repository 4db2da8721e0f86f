import { rm } from 'node:fs/promises';
import { ENV, stopBackend } from './server';

export default async function globalTeardown(): Promise<void> {
  const pid = Number(process.env[ENV.pid]);
  if (pid) await stopBackend(pid);
  const dataDir = process.env[ENV.dataDir];
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
}
