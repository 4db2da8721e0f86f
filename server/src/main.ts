import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { settingsFromEnv } from './config';
import { databaseTarget, migrateToLatest, openDatabase } from './db/database';
import { deleteExpiredTokens } from './repositories/accounts.repository';
import { forgetStaleAttempts } from './routes/api/credentials/signin-guard';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  settings.webRoot ??= join(repoRoot, 'app', 'dist');
  mkdirSync(settings.dataDir, { recursive: true });

  const db = openDatabase(databaseTarget(settings), {
    exclusive: true,
    poolSize: settings.databasePoolSize,
  });
  await migrateToLatest(db);
  await deleteExpiredTokens(db, new Date().toISOString());
  await forgetStaleAttempts(db, new Date());

  const app = await buildApp({ db, settings, logger: { level: process.env.LOG_LEVEL || 'warn' } });
  await app.listen({ port: settings.port, host: settings.host });
  app.pdfPool.warm();
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Ouvrazo is running at http://${host}:${port}/`);

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal} received, shutting down…`);
    try {
      await app.close();
      await db.destroy();
      process.exit(0);
    } catch (error) {
      console.error('Shutdown failed', error);
      process.exit(1);
    }
  };
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  process.on('SIGINT', () => void shutdown('SIGINT'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
