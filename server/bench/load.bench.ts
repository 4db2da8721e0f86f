// Load figures for one account with 1,000 clients and 200 invoices, measured from a second process on loopback.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app';
import { settingsFromEnv } from '../src/config';
import { migrateToLatest, openDatabase } from '../src/db/database';
import { findUserByPhone } from '../src/repositories/accounts.repository';
import { findDocument } from '../src/repositories/documents.repository';
import { renderDocumentPdf } from '../src/pdf/render-document';

const CLIENTS = 1000;
const BILLS = 200;
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const MAX_REQUESTS = 50_000;
const PDF_RENDERS = 30;

const benchDir = dirname(fileURLToPath(import.meta.url));

interface WorkerResult {
  latenciesMs: number[];
  failures: number;
  elapsedSeconds: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

function median(values: number[]): number {
  return percentile([...values].sort((a, b) => a - b), 50);
}

async function inBatches<T>(count: number, batch: number, make: (index: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let start = 0; start < count; start += batch) {
    results.push(...(await Promise.all(Array.from({ length: Math.min(batch, count - start) }, (_, i) => make(start + i)))));
  }
  return results;
}

function runLoad(url: string, token: string): Promise<WorkerResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(benchDir, 'load-worker.ts'), url, token, String(CONCURRENCY), String(SECONDS), String(MAX_REQUESTS)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const killer = setTimeout(() => child.kill('SIGKILL'), (SECONDS + 30) * 1000);
    child.on('exit', (code) => {
      clearTimeout(killer);
      if (code !== 0) return reject(new Error(`load worker exited with ${code}`));
      resolve(JSON.parse(output) as WorkerResult);
    });
  });
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'ouvrazo-bench-'));
  const db = openDatabase(join(dataDir, 'bench.sqlite3'));
  await migrateToLatest(db);
  const app = await buildApp({ db, settings: { ...settingsFromEnv({}), dataDir } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api/`;

  const post = async (path: string, body: unknown, token?: string) => {
    const response = await fetch(base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Token ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    if (response.status >= 300) throw new Error(`${path}: ${response.status} ${await response.text()}`);
    return (await response.json()) as Record<string, unknown>;
  };

  try {
    console.log(`Seeding one account with ${CLIENTS} clients and ${BILLS} invoices…`);
    await post('credentials/register/', { username: 'Bench SRL', phone_number: '0470000000', pin: '1234', pin2: '1234' });
    const token = String((await post('credentials/login/', { phone_number: '0470000000', pin: '1234' })).device_token);
    await post('credentials/user/', { legal_name: 'Bench Rénovation SRL', vta_number: 'BE0123456789', bank_account: 'BE68 5390 0754 7034', address: 'Rue Haute 1, 1000 Bruxelles' }, token);
    const services = await inBatches(10, 10, (i) => post('invoice/services/', { name: `Service ${i}`, description: `Prestation ${i}`, base_price: 20 + i * 7.5 }, token));
    const clients = await inBatches(CLIENTS, 50, (i) =>
      post('clients/', {
        first_name: `Prénom${i}`,
        last_name: `Nom${i}`,
        phone_number: `04${String(10_000_000 + i).padStart(8, '0')}`,
        email: `client${i}@example.be`,
        address_street: `Rue ${i}`,
        address_town: 'Namur',
        postal_code: '5000',
      }, token),
    );
    await inBatches(BILLS, 20, (i) =>
      post('bill/manage/', {
        client: clients[i % clients.length]!.id,
        due_date: '2026-01-31',
        description: `Facture ${i}`,
        vat_rate: 21.0,
        hourly_rate: 45,
        hours_worked: 2.5,
        bill_items: [0, 1, 2].map((k) => ({ service: services[(i + k) % services.length]!.id, quantity: 1 + k })),
      }, token),
    );

    console.log(`Load: ${CONCURRENCY} concurrent fetch loops for ${SECONDS} s per endpoint, from a second process.\n`);
    const rows: string[] = [];
    for (const [label, path] of [['clients page (100)', 'clients/'], ['bills page (50)', 'bill/manage/']] as const) {
      const result = await runLoad(base + path, token);
      const sorted = [...result.latenciesMs].sort((a, b) => a - b);
      rows.push(
        `${label.padEnd(20)} requests ${String(sorted.length).padStart(6)}  failures ${result.failures}  ` +
          `median ${percentile(sorted, 50).toFixed(2)} ms  p99 ${percentile(sorted, 99).toFixed(2)} ms  ` +
          `${(sorted.length / result.elapsedSeconds).toFixed(0)} req/s`,
      );
    }
    console.log(rows.join('\n'));

    const user = (await findUserByPhone(db, '0470000000'))!;
    const bill = (await findDocument(db, user.id, 'bill', 1))!;
    await renderDocumentPdf({ user, ...bill }); // warm-up: fonts and code paths
    const rendersMs: number[] = [];
    let bytes = 0;
    for (let i = 0; i < PDF_RENDERS; i++) {
      const begin = performance.now();
      bytes = (await renderDocumentPdf({ user, ...bill })).length;
      rendersMs.push(performance.now() - begin);
    }
    console.log(`invoice PDF render   median ${median(rendersMs).toFixed(2)} ms over ${PDF_RENDERS} renders (${bytes} bytes, 3 lines + hours)`);
  } finally {
    await app.close();
    await db.destroy();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
