// Pieces the benchmarks share: starting a process that prints its port, autocannon in its own process, medians,
// seeding an account through the API, and the bare Fastify yardstick.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import http from 'node:http';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const autocannonBin = join(dirname(createRequire(import.meta.url).resolve('autocannon/package.json')), 'autocannon.js');

/** Starts a process and resolves with it once a line of its output gives the port it listens on. */
export function startListening(
  args: string[],
  env: NodeJS.ProcessEnv,
  portPattern: RegExp,
): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, args, { env, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = portPattern.exec(output);
      if (match) resolve({ child, port: Number(match[1]) });
    });
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}: ${output}`)));
  });
}

export function stopProcess(child: ChildProcess): Promise<unknown> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', resolve).kill('SIGTERM'));
}

export interface LoadResult {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

/** autocannon in its own process against one loopback URL. */
export function autocannonLoad(
  url: string,
  token: string,
  { connections, seconds }: { connections: number; seconds: number },
): Promise<LoadResult> {
  if (!/^http:\/\/127\.0\.0\.1:\d+\//.test(url)) throw new Error('the load generator only targets loopback');
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        autocannonBin,
        '-j',
        '-n',
        '-c',
        String(connections),
        '-d',
        String(seconds),
        '-H',
        `Authorization=Token ${token}`,
        url,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`autocannon exited with ${code}`));
      const result = JSON.parse(output) as {
        requests: { average: number };
        latency: { p50: number; p99: number };
        non2xx: number;
        errors: number;
      };
      resolve({
        requestsPerSecond: result.requests.average,
        p50: result.latency.p50,
        p99: result.latency.p99,
        failures: result.non2xx + result.errors,
      });
    });
  });
}

/**
 * Connections kept alive for the benchmark's own request loops. node:http costs the client a fraction of what fetch
 * does per request (0.4 against 1.1 ms for one small answer on loopback here), so the loops time the server rather
 * than their own client.
 */
const loopAgent = new http.Agent({ keepAlive: true });

/** One request on a kept-alive loopback connection, with the token (and a JSON body); its status and bytes. */
export function loopRequest(
  url: string,
  token: string,
  { method = 'GET', body }: { method?: string; body?: unknown } = {},
): Promise<{ status: number; body: Buffer }> {
  if (!/^http:\/\/127\.0\.0\.1:\d+\//.test(url)) throw new Error('the benchmark only targets loopback');
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  const headers: http.OutgoingHttpHeaders = { Authorization: `Token ${token}` };
  if (payload) Object.assign(headers, { 'Content-Type': 'application/json', 'Content-Length': payload.length });
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, agent: loopAgent, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.once('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks) }));
      response.once('error', reject);
    });
    request.once('error', reject);
    request.end(payload);
  });
}

export function closeLoopConnections(): void {
  loopAgent.destroy();
}

/** The machine's CPU counters: time stolen by the host (a busy virtual machine) and time in all. */
function cpuTicks(): { steal: number; total: number } {
  const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0]!.trim().split(/\s+/).slice(1, 9).map(Number);
  return { steal: fields[7] ?? 0, total: fields.reduce((sum, value) => sum + value, 0) };
}

/**
 * Starts watching how much CPU time the host takes away from this machine; the function it returns gives the share
 * since then, in percent. A figure measured while the host stole much of it says more about the host than the code.
 */
export function watchStolenTime(): () => number {
  const begin = cpuTicks();
  return () => {
    const end = cpuTicks();
    const total = end.total - begin.total;
    return total > 0 ? (100 * (end.steal - begin.steal)) / total : 0;
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export async function inBatches<T>(count: number, batch: number, make: (index: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let start = 0; start < count; start += batch) {
    results.push(
      ...(await Promise.all(Array.from({ length: Math.min(batch, count - start) }, (_, i) => make(start + i)))),
    );
  }
  return results;
}

/** A JSON request to a backend's API that must succeed; its answer as an object. */
export type Post = (path: string, body: unknown, token?: string, method?: string) => Promise<Record<string, unknown>>;

export function poster(base: string): Post {
  return async (path, body, token, method = 'POST') => {
    const response = await fetch(base + path, {
      method,
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Token ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    if (response.status >= 300) throw new Error(`${path}: ${response.status} ${await response.text()}`);
    return (await response.json()) as Record<string, unknown>;
  };
}

/** Registers an account and signs it in; its token. */
export async function benchAccount(post: Post, phone: string): Promise<string> {
  await post('credentials/register/', { username: 'Bench SRL', phone_number: phone, pin: '1234', pin2: '1234' });
  return String((await post('credentials/login/', { phone_number: phone, pin: '1234' })).device_token);
}

/** Ten services, `clientCount` clients and `billCount` invoices of 3 lines, through the API; the clients' ids. */
export async function seedAccount(
  post: Post,
  token: string,
  clientCount: number,
  billCount: number,
): Promise<number[]> {
  const services = await inBatches(10, 10, (i) =>
    post(
      'invoice/services/',
      { name: `Service ${i}`, description: `Prestation ${i}`, base_price: 20 + i * 7.5 },
      token,
    ),
  );
  const clients = await inBatches(clientCount, 50, (i) =>
    post(
      'clients/',
      {
        first_name: `Prénom${i}`,
        last_name: `Nom${i}`,
        phone_number: `04${String(70_000_000 + i).padStart(8, '0')}`,
        email: `client${i}@example.be`,
        address_street: `Rue ${i}`,
        address_town: 'Namur',
        postal_code: '5000',
      },
      token,
    ),
  );
  await inBatches(billCount, 20, (i) =>
    post(
      'bill/manage/',
      {
        client: clients[i % clients.length]!.id,
        due_date: '2026-01-31',
        description: `Facture ${i}`,
        vat_rate: 21.0,
        hourly_rate: 45,
        hours_worked: 2.5,
        bill_items: [0, 1, 2].map((k) => ({ service: services[(i + k) % services.length]!.id, quantity: 1 + k })),
      },
      token,
    ),
  );
  return clients.map((client) => Number(client.id));
}

/**
 * The ceiling of the load figures: a bare Fastify answering, at the same paths, the very bytes `base` answers now for
 * each of `paths`; its bodies file is written into `dir`. Resolves with its API base, its process and the bodies by
 * path.
 */
export async function startBareServer(
  base: string,
  paths: readonly string[],
  token: string,
  dir: string,
): Promise<{ base: string; child: ChildProcess; bodies: Record<string, string> }> {
  const bodies: Record<string, string> = {};
  for (const path of paths)
    bodies[`/api/${path}`] = await (await fetch(base + path, { headers: { Authorization: `Token ${token}` } })).text();
  const bodiesFile = join(dir, 'bodies.json');
  await writeFile(bodiesFile, JSON.stringify(bodies));
  const bareServer = join(dirname(fileURLToPath(import.meta.url)), 'bare-server.ts');
  const bare = await startListening(['--import', 'tsx', bareServer, bodiesFile], process.env, /listening on (\d+)/);
  return { base: `http://127.0.0.1:${bare.port}/api/`, child: bare.child, bodies };
}
