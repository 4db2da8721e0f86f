// The list figures of one run, beside their ceilings and goals: the clients and bills pages on SQLite with and
// without the list cache and on PostgreSQL, against a bare Fastify answering the same bytes and against the page's own
// queries run directly with pg; the unpaid filter beside the plain page; one write per ten reads; an account of
// 100,000 clients and 200,000 invoices; its whole client list as the app loads it, after a write.
// BENCH_BEFORE=<git revision> also builds that revision and measures it beside, on copies of the same data.
import SQLite from 'better-sqlite3';
import { execFileSync, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Kysely, PostgresDialect, type CompiledQuery } from 'kysely';
import pg from 'pg';
import { ensureServerBuild, repoRoot, serverEntry } from '../../scripts/server-build.mjs';
import { startPostgres } from '../test/postgres-server.mjs';
import type { Database } from '../src/db/schema';
import { signedInClientsPageJson } from '../src/repositories/clients.repository';
import { clientSchema } from '../src/routes/api/records';
import { signedInDocumentsPageJson } from '../src/repositories/listed-documents-json';
import { tokenDigest } from '../src/lib/http/secrets';
import { pageWindow } from '../src/lib/http/pagination';
import {
  autocannonLoad,
  benchAccount,
  closeLoopConnections,
  loopRequest,
  median,
  poster,
  seedAccount,
  startBareServer,
  startListening,
  stopProcess,
  watchStolenTime,
} from './tools';

/**
 * Shared by the autocannon runs, the read/write loops and the pg pool in directPostgres, so every
 * throughput figure is taken at the same concurrency and the ratios between them stay comparable.
 */
const CONNECTIONS = 16;
/**
 * The default applies only when the variable is unset: an empty string becomes 0. The loops divide
 * their counts by this number, so it has to be above zero.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/**
 * An empty string means no comparison: main tests it for truthiness before building anything.
 */
const BEFORE = process.env.BENCH_BEFORE ?? '';
/**
 * Besides setting how many rows seedScale inserts, this number is stored as the account's client
 * total and printed in the report.
 */
const SCALE_CLIENTS = Number(process.env.BENCH_SCALE_CLIENTS ?? 100_000);
const SCALE_BILLS = Number(process.env.BENCH_SCALE_BILLS ?? 200_000);
const benchDir = dirname(fileURLToPath(import.meta.url));

/** Builds a git revision's backend into a temp folder beside this one (so its npm dependencies resolve); returns its entry. */
async function buildRevision(revision: string): Promise<string> {
  // The process id keeps two runs apart. The cleanup at the end of main builds the same name
  // again, so both places must change together.
  const dir = join(benchDir, '..', `.bench-before-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  // The argument after the script becomes `$0`, so the shell gets the revision as one quoted word
  // instead of as part of the command text. Only server/src and packages are unpacked.
  execFileSync('sh', ['-c', `git -C "${repoRoot}" archive "$0" server/src packages | tar -x -C "${dir}"`, revision]);
  // Imported here so that esbuild is loaded only when an earlier revision is measured.
  const { build } = await import('esbuild');
  // Aliases are applied before `packages: 'external'`, so the workspace packages are bundled from
  // the revision's own sources while npm packages stay as imports. `[name]` puts both entries flat
  // in dist, which is where the returned path looks for main.js.
  await build({
    entryPoints: [join(dir, 'server/src/main.ts'), join(dir, 'server/src/pdf/render-worker.ts')],
    outdir: join(dir, 'dist'),
    entryNames: '[name]',
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    // Every workspace package of that revision, from its own sources.
    alias: Object.fromEntries(
      readdirSync(join(dir, 'packages'), { withFileTypes: true })
        .filter((entry) => entry.isDirectory())
        .map((entry) => [`@ouvrazo/${entry.name}`, join(dir, 'packages', entry.name, 'src/index.ts')]),
    ),
    logLevel: 'error',
  });
  return join(dir, 'dist', 'main.js');
}

interface Backend {
  /**
   * More than display text: main picks tokens, clients, goals and the backends of each section by
   * matching parts of this label, so rewording one can change what is measured.
   */
  label: string;
  /**
   * Ends in a slash, so paths are appended without a leading one.
   */
  base: string;
  child: ChildProcess;
}

/** An account's clients and invoices (3 lines each, half of them paid) written straight into the SQLite file. */
function seedScale(file: string, userId: number): void {
  // Opens the file directly, which is why main stops the seeding server before calling this.
  const sqlite = new SQLite(file);
  try {
    // One transaction for all rows: otherwise each insert would commit by itself, which is far
    // slower at this size. An exception rolls everything back.
    sqlite.transaction(() => {
      // `RETURNING id` lets `.get()` run the insert and hand back the new id in one call; the
      // invoices need these ids.
      const client = sqlite.prepare(
        `INSERT INTO clients (user_id, first_name, last_name, phone_number, phone_key, email, address_street, address_town, postal_code, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, 'Rue Haute 1', 'Namur', '5000', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z') RETURNING id`,
      );
      const clientIds: number[] = [];
      for (let i = 0; i < SCALE_CLIENTS; i++) {
        // Gives each client a different ten-digit number: i = 0 makes 0460000000 and i = 99,999
        // makes 0460099999.
        const phone = `04${String(60_000_000 + i).padStart(8, '0')}`;
        clientIds.push(
          (client.get(userId, `Prénom${i}`, `Nom${i}`, phone, phone, `s${i}@example.be`) as { id: number }).id,
        );
      }
      // The amounts are constants, in cents: 2.5 hours at 4500 make 11250, the subtotal is 22250,
      // 21 % of it is 4672.5, stored as 4673, and the total is 26923.
      const bill = sqlite.prepare(
        `INSERT INTO documents (user_id, kind, number, client_id, description, term_date, status, vat_rate_percent, structured_communication, hourly_rate_cents,
           hours_worked, services_total_cents, hourly_total_cents, subtotal_cents, vat_cents, total_cents, created_at, paid_on)
         VALUES (?, 'bill', ?, ?, ?, '2026-01-31', NULL, 21, NULL, 4500, 2.5, 11000, 11250, 22250, 4673, 26923, '2026-01-01T00:00:00.000Z', ?) RETURNING id`,
      );
      const line = sqlite.prepare(
        `INSERT INTO document_lines (document_id, position, service_id, name, description, unit_price_cents, quantity_hundredths, line_total_cents) VALUES (?, ?, NULL, ?, ?, 2000, ?, ?)`,
      );
      // The modulo spreads invoices evenly over the clients: with the defaults, invoices 1 and
      // 100,001 both go to clientIds[1], and 100,000 wraps round to clientIds[0]. Even numbers get
      // a payment date, odd ones stay unpaid.
      for (let n = 1; n <= SCALE_BILLS; n++) {
        const { id } = bill.get(
          userId,
          n,
          clientIds[n % clientIds.length],
          `Facture ${n}`,
          n % 2 === 0 ? '2026-01-15' : null,
        ) as { id: number };
        // Quantities are in hundredths: k = 1 stores 200, meaning 2 units at 2000 cents, and a
        // line total of 4000.
        for (let k = 0; k < 3; k++) line.run(id, k, `Service ${k}`, `Prestation ${k}`, (k + 1) * 100, (k + 1) * 2000);
      }
      // These inserts bypass the server, so the stored totals are set here. The upsert overwrites
      // instead of adding, which is right only for an account whose clients and invoices all come
      // from this function.
      const counts = sqlite.prepare(
        'INSERT INTO record_counts (user_id, name, total) VALUES (?, ?, ?) ON CONFLICT (user_id, name) DO UPDATE SET total = excluded.total',
      );
      counts.run(userId, 'clients', SCALE_CLIENTS);
      counts.run(userId, 'bill', SCALE_BILLS);
    })();
  } finally {
    sqlite.close();
  }
}

/**
 * Reads one number from the first column of the first row. With no row the result is NaN, and a
 * NULL, such as min() over nothing, becomes 0.
 */
function sqliteValue(file: string, query: string, ...parameters: unknown[]): number {
  // Read-only, so a lookup cannot alter the seed file that is about to be copied.
  const sqlite = new SQLite(file, { readonly: true });
  try {
    return Number(
      sqlite
        .prepare(query)
        .pluck()
        .get(...parameters),
    );
  } finally {
    sqlite.close();
  }
}

/** Median time of one GET answered alone, in milliseconds. */
async function latency(url: string, token: string, times = 60): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < times + 5; i++) {
    const begin = performance.now();
    await loopRequest(url, token);
    // The first five answers are dropped as warm-up, so the default makes 65 requests and keeps
    // 60. Each is awaited before the next, so no request queues behind another.
    if (i >= 5) samples.push(performance.now() - begin);
  }
  return median(samples);
}

/** Pages answered per second by loops that each GET `url` ten times, then write once on the same account. */
async function readWriteMix(
  base: string,
  path: string,
  token: string,
  clientId: number,
  writes: boolean,
): Promise<number> {
  // One deadline for all loops. It is checked only before a request starts, so one already under
  // way still finishes and counts, while the rate divides by the nominal seconds.
  const deadline = Date.now() + SECONDS * 1000;
  let reads = 0;
  const loop = async (index: number) => {
    for (let i = 0; Date.now() < deadline; i++) {
      // Turns 0 to 9 read, turn 10 writes, turns 11 to 20 read again. Writes are not counted as
      // pages, but the time they take lowers the rate.
      if (writes && i % 11 === 10) {
        // Every loop updates the same client, and the street differs by loop and turn (`Rue 3-10`,
        // then `Rue 3-21`), so each write carries a new value.
        await loopRequest(`${base}clients/manage/${clientId}/`, token, {
          method: 'PUT',
          body: { address_street: `Rue ${index}-${i}` },
        });
      } else {
        await loopRequest(base + path, token);
        reads++;
      }
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, (_, i) => loop(i)));
  return reads / SECONDS;
}

/**
 * The whole client list as the app loads it: page_size=1000, then every "next"; milliseconds in all, and of them those
 * the benchmark itself spent turning the answers into objects (the app pays them too; the server does not).
 */
async function wholeClientList(base: string, token: string): Promise<{ ms: number; parseMs: number; rows: number }> {
  const begin = performance.now();
  let rows = 0;
  let parseMs = 0;
  // Pages load strictly one after another, because each address comes from the previous answer;
  // `next` is requested as it stands and null ends the loop. At 1,000 rows a page, 100,000 clients
  // take 100 requests.
  for (let url: string | null = `${base}clients/?page_size=1000`; url !== null;) {
    const { body } = await loopRequest(url, token);
    // Parsing is timed apart but stays inside the overall time, so `ms` minus `parseMs` is what
    // was spent on the requests.
    const parsing = performance.now();
    const page = JSON.parse(body.toString()) as { next: string | null; results: unknown[] };
    parseMs += performance.now() - parsing;
    rows += page.results.length;
    url = page.next;
  }
  return { ms: performance.now() - begin, parseMs, rows };
}

/**
 * The statements one page read sends without the list cache, captured from the backend's own repository code on
 * PostgreSQL: the page's statement that also checks the request's token, as the route runs it.
 */
async function pageStatements(url: string, token: string, path: string): Promise<CompiledQuery[]> {
  const captured: CompiledQuery[] = [];
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 2 }) }),
    // Kysely calls this for each query it runs, so the statements are really executed once here
    // and are captured with their SQL and actual parameters.
    log: (event) => void captured.push(event.query),
  });
  // The statement receives the token's digest, and `now` is fixed at this moment: directPostgres
  // replays these same parameters in every round.
  const signIn = { tokenHash: tokenDigest(token), now: new Date().toISOString() };
  try {
    // Any path other than `clients/` is treated as the bills page. The windows of 100 and 50 have
    // to match the page sizes the routes serve, or the direct figures would describe other pages.
    if (path === 'clients/')
      await signedInClientsPageJson(db, signIn, pageWindow({}, 100), Object.keys(clientSchema.properties));
    else await signedInDocumentsPageJson(db, signIn, 'bill', pageWindow({}, 50), new Date().toISOString().slice(0, 10));
  } finally {
    await db.destroy();
  }
  return captured;
}

/**
 * Pages per second when 16 loops run a page's statements directly with pg, as fast as the database answers them;
 * `named` runs them as named statements, parsed and planned once per connection, as the backend runs them.
 */
async function directPostgres(url: string, statements: CompiledQuery[], named = false): Promise<number> {
  // One connection per loop, so no query waits for a free one. The pool is new on each call, which
  // also keeps statement names apart: pg rejects a name reused with different text on the same
  // connection, and `bench_0` stands for another query on each page.
  const pool = new pg.Pool({ connectionString: url, max: CONNECTIONS });
  const deadline = Date.now() + SECONDS * 1000;
  let pages = 0;
  const loop = async () => {
    while (Date.now() < deadline) {
      for (const [i, statement] of statements.entries()) {
        // Copied because the captured parameters are a read-only array and pg's types ask for a
        // mutable one.
        const values = [...statement.parameters];
        await (named
          ? pool.query({ name: `bench_${i}`, text: statement.sql, values })
          : pool.query(statement.sql, values));
      }
      // Counted only once all of the page's statements have been answered, so the result is in
      // pages, not queries.
      pages++;
    }
  };
  try {
    await Promise.all(Array.from({ length: CONNECTIONS }, loop));
  } finally {
    await pool.end();
  }
  return pages / SECONDS;
}

/**
 * For example, 4000 against 10000 with a goal of 0.35 gives "0.40 (goal ≥ 0.35, met)". The
 * unrounded ratio is compared, so 0.348 prints as 0.35 and still reads "NOT met".
 */
function ratioText(value: number, ceiling: number, goal?: number): string {
  const ratio = value / ceiling;
  return `${ratio.toFixed(2)}${goal === undefined ? '' : ` (goal ≥ ${goal}${ratio >= goal ? ', met' : ', NOT met'})`}`;
}

/**
 * Seeds one SQLite file and one PostgreSQL database, gives each variant its own copy, keeps all
 * those backends running, and then measures section by section. Cleanup sits in the `finally` so
 * that a failed measurement also removes processes and folders.
 */
async function main(): Promise<void> {
  await ensureServerBuild();
  const beforeEntry = BEFORE ? await buildRevision(BEFORE) : null;
  const dir = await mkdtemp(join(tmpdir(), 'ouvrazo-speed-'));
  const postgres = await startPostgres();
  const children: ChildProcess[] = [];
  const admin = new pg.Client({ connectionString: postgres.url });
  await admin.connect();
  // Swaps only the database name in the URL; host, port and credentials stay those of the started
  // server.
  const databaseUrl = (name: string) => Object.assign(new URL(postgres.url), { pathname: `/${name}` }).toString();
  try {
    // Starts one backend on a port chosen by the system and reads that port from its output. `env`
    // is spread last so that a variant can override the defaults, and the blank DATABASE_URL keeps
    // one from the caller's environment from leaking into the SQLite runs.
    const start = async (label: string, entry: string, env: Record<string, string>): Promise<Backend> => {
      // Turns a label into a folder name: "SQLite, cache" becomes "SQLite-cache".
      const dataDir = join(dir, label.replace(/\W+/g, '-'));
      mkdirSync(dataDir, { recursive: true });
      const { child, port } = await startListening(
        [entry],
        {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          DATABASE_URL: '',
          WEB_ROOT: join(dir, 'no-build'),
          LOG_LEVEL: 'error',
          // Every load comes from one loopback address: the per-address cap would cut the seeding and the loops.
          MAX_CONNECTIONS_PER_ADDRESS: '1000',
          ...env,
        },
        /running at http:\/\/127\.0\.0\.1:(\d+)\//,
      );
      // Registered so that the `finally` can kill it if the run stops early.
      children.push(child);
      return { label, base: `http://127.0.0.1:${port}/api/`, child };
    };
    // Seeded by the oldest code measured, so every backend migrates the same data forward.
    const seedEntry = beforeEntry ?? serverEntry;
    const seedDir = join(dir, 'seed');
    const sqliteSeed = await start('seed', seedEntry, { DATA_DIR: seedDir });
    // The database has to exist before the server that connects to it starts.
    await admin.query('CREATE DATABASE seed');
    const pgSeed = await start('pg seed', seedEntry, { DATABASE_URL: databaseUrl('seed') });
    console.log(
      `Seeding: 1,000 clients and 200 invoices on SQLite and on PostgreSQL; ${SCALE_CLIENTS} clients and ${SCALE_BILLS} invoices on a second SQLite account…`,
    );
    // The same phone number serves both because these are separate databases; each returns its own
    // token, valid only on copies of its own data.
    const [token, pgToken] = await Promise.all([
      benchAccount(poster(sqliteSeed.base), '0470000000'),
      benchAccount(poster(pgSeed.base), '0470000000'),
    ]);
    const [clientIds, pgClientIds] = await Promise.all([
      seedAccount(poster(sqliteSeed.base), token, 1000, 200),
      seedAccount(poster(pgSeed.base), pgToken, 1000, 200),
    ]);
    // A second account in the same SQLite file, so that its size can be compared with the small
    // account on one backend. The number is used again below to find its user id.
    const scaleToken = await benchAccount(poster(sqliteSeed.base), '0470000009');
    // Both must be down before the next steps: the SQLite file is written and copied directly, and
    // PostgreSQL refuses to use a database as a template while other sessions are connected to it.
    await Promise.all([stopProcess(sqliteSeed.child), stopProcess(pgSeed.child)]);
    const seedFile = join(seedDir, 'ouvrazo.sqlite3');
    const scaleUser = sqliteValue(seedFile, 'SELECT id FROM users WHERE phone_number = ?', '0470000009');
    seedScale(seedFile, scaleUser);
    const scaleClient = sqliteValue(seedFile, 'SELECT min(id) FROM clients WHERE user_id = ?', scaleUser);
    // Each backend gets its own file, so migrations and writes in one variant never reach
    // another's data.
    const sqliteCopy = (label: string) => {
      const copyDir = join(dir, label.replace(/\W+/g, '-'));
      mkdirSync(copyDir, { recursive: true });
      copyFileSync(seedFile, join(copyDir, 'ouvrazo.sqlite3'));
      return copyDir;
    };
    const pgCopy = async (name: string) => {
      // The name goes in unquoted, which PostgreSQL folds to lower case, so it must be lower case
      // already to match the URL returned next.
      await admin.query(`CREATE DATABASE ${name} TEMPLATE seed`);
      return databaseUrl(name);
    };

    // The first entry must stay a SQLite one: backends[0] is later handed to the bare server
    // together with the SQLite token.
    const variants: [string, string, Record<string, string>][] = [
      ['SQLite, cache', serverEntry, { DATA_DIR: sqliteCopy('now-cache') }],
      ['SQLite, no cache', serverEntry, { DATA_DIR: sqliteCopy('now-plain'), LIST_CACHE_PAGES: '0' }],
      ['PostgreSQL, cache', serverEntry, { DATABASE_URL: await pgCopy('now_cache') }],
      ['PostgreSQL, no cache', serverEntry, { DATABASE_URL: await pgCopy('now_plain'), LIST_CACHE_PAGES: '0' }],
    ];
    if (beforeEntry) {
      variants.push(
        ['before: SQLite, cache', beforeEntry, { DATA_DIR: sqliteCopy('before-cache') }],
        ['before: SQLite, no cache', beforeEntry, { DATA_DIR: sqliteCopy('before-plain'), LIST_CACHE_PAGES: '0' }],
        ['before: PostgreSQL', beforeEntry, { DATABASE_URL: await pgCopy('before_pg') }],
        [
          'before: PostgreSQL, no cache',
          beforeEntry,
          { DATABASE_URL: await pgCopy('before_pg_plain'), LIST_CACHE_PAGES: '0' },
        ],
      );
    }
    const backends = await Promise.all(variants.map(([label, entry, env]) => start(label, entry, env)));
    // Tokens and client ids follow the seed a backend was copied from, which the label tells.
    const tokenOf = (backend: Backend) => (backend.label.includes('PostgreSQL') ? pgToken : token);
    const clientOf = (backend: Backend) => (backend.label.includes('PostgreSQL') ? pgClientIds[0]! : clientIds[0]!);

    const pages = [
      ['clients page (100 of 1,000)', 'clients/'],
      ['bills page (50 of 200, 3 lines each)', 'bill/manage/'],
    ] as const;
    // The per-request floor: a route that only looks the token up and answers the account's record.
    const accountPath = 'credentials/user/';
    const bare = await startBareServer(backends[0]!.base, [...pages.map(([, path]) => path), accountPath], token, dir);
    children.push(bare.child);
    const bareBase = bare.base;

    console.log(
      `\nThroughput: autocannon, ${CONNECTIONS} connections, medians of ${ROUNDS} interleaved rounds of ${SECONDS} s.`,
    );
    for (const [label, path] of pages) {
      const stolen = watchStolenTime();
      // The backends come first, in order, and the bare server last: the results below find the
      // ceiling at the final index and a backend's rates at its own index.
      const targets = [
        ...backends.map((b) => [b.label, b.base, tokenOf(b)] as const),
        ['bare Fastify, same bytes', bareBase, token] as const,
      ];
      const rates = targets.map(() => [] as number[]);
      const p99s = targets.map(() => [] as number[]);
      const direct: number[] = [];
      const directNamed: number[] = [];
      // Captured on the database that the uncached PostgreSQL backend uses, so both run the same
      // queries on the same rows.
      const statements = await pageStatements(databaseUrl('now_plain'), pgToken, path);
      // One second of load per target as warm-up, with the result thrown away.
      for (const [, origin, t] of targets)
        await autocannonLoad(origin + path, t, { connections: CONNECTIONS, seconds: 1 });
      // Each round visits every target once, so a slow spell of the machine is spread over them
      // instead of falling on a single one.
      for (let round = 0; round < ROUNDS; round++) {
        for (const [i, [, origin, t]] of targets.entries()) {
          const result = await autocannonLoad(origin + path, t, { connections: CONNECTIONS, seconds: SECONDS });
          rates[i]!.push(result.requestsPerSecond);
          p99s[i]!.push(result.p99);
        }
        direct.push(await directPostgres(databaseUrl('now_plain'), statements));
        directNamed.push(await directPostgres(databaseUrl('now_plain'), statements, true));
      }
      const bareRate = median(rates[targets.length - 1]!);
      const directRate = median(direct);
      console.log(`${label}:`);
      for (const [i, [name]] of targets.entries()) {
        const rate = median(rates[i]!);
        const onPostgres = name.includes('PostgreSQL');
        // Goals are tied to the exact labels of the current build; the other targets print a ratio
        // without a verdict.
        const goal = name === 'SQLite, no cache' ? 0.35 : name === 'SQLite, cache' ? 0.5 : undefined;
        const vsDirect = onPostgres
          ? `  vs its queries run directly: ${ratioText(rate, directRate, name === 'PostgreSQL, no cache' ? 0.8 : undefined)}`
          : '';
        console.log(
          `  ${name.padEnd(26)} ${rate.toFixed(0).padStart(6)} req/s  p99 ${median(p99s[i]!).toFixed(0).padStart(4)} ms  of the ceiling ${ratioText(rate, bareRate, goal)}${vsDirect}`,
        );
      }
      console.log(
        `  ${"the page's queries with pg".padEnd(26)} ${directRate.toFixed(0).padStart(6)} pages/s (${statements.length} statements, one after another)`,
      );
      const namedRate = median(directNamed);
      console.log(
        `  ${'the same, named'.padEnd(26)} ${namedRate.toFixed(0).padStart(6)} pages/s (parsed and planned once per connection, as the backend runs them; PostgreSQL, no cache: ${ratioText(median(rates[backends.findIndex((b) => b.label === 'PostgreSQL, no cache')]!), namedRate)} of it)`,
      );
      console.log(`  (CPU time taken by the host while measuring: ${stolen().toFixed(0)} %)`);
    }

    console.log(`\nThe account's record (${accountPath}: the token looked up, one small record), beside the ceiling:`);
    // Leaves out labels ending in ", cache". "before: PostgreSQL" has no such ending and stays in.
    const floorTargets = [
      ...backends.filter((b) => !b.label.endsWith(', cache')).map((b) => [b.label, b.base, tokenOf(b)] as const),
      ['bare Fastify, same bytes', bareBase, token] as const,
    ];
    const floorRates = floorTargets.map(() => [] as number[]);
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, [, origin, t]] of floorTargets.entries())
        floorRates[i]!.push(
          (await autocannonLoad(origin + accountPath, t, { connections: CONNECTIONS, seconds: SECONDS }))
            .requestsPerSecond,
        );
    }
    const bareFloor = median(floorRates[floorTargets.length - 1]!);
    for (const [i, [name]] of floorTargets.entries())
      console.log(
        `  ${name.padEnd(26)} ${median(floorRates[i]!).toFixed(0).padStart(6)} req/s  of the ceiling ${ratioText(median(floorRates[i]!), bareFloor)}`,
      );

    console.log(
      `\nOne write per ten reads on the same account (bills page; ${CONNECTIONS} request loops, ${SECONDS} s; ceiling: the bare Fastify, reads only):`,
    );
    const stolenMix = watchStolenTime();
    // With writes off the client id is not used, hence the 0. This read-only rate is the ceiling
    // for the mixed loads below.
    const bareMix = await readWriteMix(bareBase, 'bill/manage/', token, 0, false);
    for (const backend of backends.filter((b) => !b.label.includes('no cache'))) {
      const rate = await readWriteMix(backend.base, 'bill/manage/', tokenOf(backend), clientOf(backend), true);
      console.log(
        `  ${backend.label.padEnd(26)} ${rate.toFixed(0).padStart(6)} pages/s  of the ceiling ${ratioText(rate, bareMix, backend.label === 'SQLite, cache' ? 0.5 : undefined)}`,
      );
    }

    console.log(`  (CPU time taken by the host while measuring: ${stolenMix().toFixed(0)} %)`);

    console.log('\nOne request at a time, medians (SQLite):');
    const stolenAlone = watchStolenTime();
    console.log(
      `  ${'bare Fastify, same bytes'.padEnd(26)} bills page ${(await latency(`${bareBase}bill/manage/`, token)).toFixed(1)} ms (the floor of one request on this machine now)`,
    );
    for (const backend of backends.filter((b) => b.label.includes('SQLite'))) {
      // Both are timed on the small account, one after the other, and their quotient is the figure
      // to hold against the 2× goal. The calls on the large account take 30 samples instead of 60.
      const plain = await latency(`${backend.base}bill/manage/`, token);
      const unpaid = await latency(`${backend.base}bill/manage/?payment_status=unpaid`, token);
      const scalePlain = await latency(`${backend.base}bill/manage/`, scaleToken, 30);
      const scaleUnpaid = await latency(`${backend.base}bill/manage/?payment_status=unpaid`, scaleToken, 30);
      const scaleClients = await latency(`${backend.base}clients/`, scaleToken, 30);
      const smallClients = await latency(`${backend.base}clients/`, token, 30);
      console.log(
        `  ${backend.label.padEnd(26)} bills page ${plain.toFixed(1)} ms, unpaid ${unpaid.toFixed(1)} ms (${(unpaid / plain).toFixed(1)}×, goal ≤ 2×); ` +
          `at ${SCALE_BILLS} invoices: ${scalePlain.toFixed(1)} ms, unpaid ${scaleUnpaid.toFixed(1)} ms; clients page ${smallClients.toFixed(1)} ms, at ${SCALE_CLIENTS} clients ${scaleClients.toFixed(1)} ms`,
      );
    }

    console.log(`  (CPU time taken by the host while measuring: ${stolenAlone().toFixed(0)} %)`);
    console.log(
      `\nThe whole client list as the app loads it (page_size=1000, every next), right after a write (goal ≤ 1 s for ${SCALE_CLIENTS}):`,
    );
    for (const backend of backends.filter((b) => b.label.includes('SQLite'))) {
      // The write goes to the same account whose list is read next, so the load measured is the
      // first one after a change.
      await poster(backend.base)(`clients/manage/${scaleClient}/`, { address_town: 'Liège' }, scaleToken, 'PUT');
      const { ms, parseMs, rows } = await wholeClientList(backend.base, scaleToken);
      console.log(
        `  ${backend.label.padEnd(26)} ${rows} clients in ${ms.toFixed(0)} ms (of which ${parseMs.toFixed(0)} ms parsing the answers in the benchmark)`,
      );
    }
  } finally {
    closeLoopConnections();
    // A null exitCode marks a child that has not exited normally; those that have are left alone.
    // Backends go before PostgreSQL, which some of them are connected to.
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    // A failure to close is swallowed so that the remaining cleanup still runs.
    await admin.end().catch(() => undefined);
    postgres.stop();
    await rm(dir, { recursive: true, force: true });
    // `force` makes this do nothing when no earlier revision was built.
    await rm(join(benchDir, '..', `.bench-before-${process.pid}`), { recursive: true, force: true });
  }
}

await main();
