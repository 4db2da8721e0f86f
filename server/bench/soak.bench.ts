// Soak: 50 well-behaved accounts doing a realistic mix against the compiled backend, first alone (after a short
// warm-up that is not measured), then while one hostile account runs each of its attacks in turn (huge list pages, a
// client's long list of big bills, a flood of big PDFs, slow connections), one phase per attack on the same backend.
// Prints the well-behaved requests' p50/p99 per kind for the quiet phase beside each attack's, the backend's peak RSS
// and every 5xx. The hostile account runs in its own process, as another machine would, so reading its large answers
// never delays the well-behaved timings. The backend runs with its default limits, the hostile account's requests
// per minute among them. SOAK_MINUTES (default 10) is the whole length, split evenly between the phases; SOAK_ATTACKS
// picks the attacks (default 1,3,5,6); SOAK_PAUSE_MS (default 110) is an artisan's mean pause between two requests:
// about 420 requests a second in all, which keeps the backend's event loop about three quarters busy (at 45 ms, 560 a
// second, it is always busy and every timing is its queue). Each kind's p99 then rests on some 60 samples at or past
// it in a 10-minute run; SOAK_MINUTES=20 gives it over a hundred. Loopback only.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { ensureServerBuild, serverEntry } from '../../scripts/server-build.mjs';

const MINUTES = Number(process.env.SOAK_MINUTES ?? 10);
const ACCOUNTS = 50;
const HOST = '127.0.0.1';
/** The hostile account comes from another loopback address, as a second client machine would. */
const HOSTILE_ADDRESS = '127.0.0.2';
const HOSTILE_BILLS = 100;
/**
 * The hostile account's attacks, run in turn: 1 huge list pages (page_size=1000 of the biggest bills), 3 a client's
 * long list of big bills, 5 a flood of big PDFs drawn afresh (an estimate's), 6 slow connections.
 */
const ATTACKS = (process.env.SOAK_ATTACKS ?? '1,3,5,6').split(',').map((entry) => entry.trim());
const SLOW_CONNECTIONS = 120;
/** Bills of the client each well-behaved account lists. */
const LISTED_CLIENT_BILLS = 5;
/**
 * Worksites each well-behaved account lists: a whole page of them (the newest, a few with photos), so that the day's
 * photos, uploaded to older worksites past that page, never make the list longer from phase to phase.
 */
const LISTED_PROJECTS = 50;
const LISTED_PROJECTS_WITH_PHOTOS = 3;
/** Older worksites the day's photos go to in turn, so that none of them grows long either. */
const PHOTO_PROJECTS = 10;
/** Seconds of the well-behaved mix before the quiet phase, not measured: PDF threads started, code compiled. */
const WARM_UP_SECONDS = 15;
/** An artisan's mean pause between two requests, in ms: each pause is drawn between 0.3 and 1.7 times it. */
const PAUSE_MS = Number(process.env.SOAK_PAUSE_MS ?? 110);
/** Samples at or past a p99 below which it is flagged as noise: a p99 of n samples rests on the worst n/100. */
const TAIL_SAMPLES = 100;

interface Answer {
  status: number;
  body: Buffer;
  ms: number;
}

interface Caller {
  call(
    method: string,
    path: string,
    options?: { token?: string; json?: unknown; body?: Buffer; headers?: Record<string, string> },
  ): Promise<Answer>;
}

/** Requests over keep-alive connections from one local address; a broken connection answers status 0. */
function callerFrom(port: number, localAddress: string, maxSockets: number): Caller {
  const agent = new Agent({ keepAlive: true, maxSockets, localAddress });
  return {
    call(method, path, { token, json, body, headers = {} } = {}) {
      const payload = json !== undefined ? Buffer.from(JSON.stringify(json)) : body;
      const allHeaders: Record<string, string> = { ...headers };
      if (token) allHeaders.authorization = `Token ${token}`;
      if (json !== undefined) allHeaders['content-type'] = 'application/json';
      if (payload) allHeaders['content-length'] = String(payload.length);
      const began = performance.now();
      return new Promise((resolve) => {
        const req = httpRequest({ host: HOST, port, method, path, agent, headers: allHeaders }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), ms: performance.now() - began }),
          );
          res.on('error', () => resolve({ status: 0, body: Buffer.alloc(0), ms: performance.now() - began }));
        });
        req.on('error', () => resolve({ status: 0, body: Buffer.alloc(0), ms: performance.now() - began }));
        req.end(payload);
      });
    },
  };
}

const json = (answer: Answer) => JSON.parse(answer.body.toString('utf8'));

/** The backend's own figures per phase (event-loop delay, GC pauses, stage times per route), from loop-probe.mjs. */
const PROBE = fileURLToPath(new URL('./loop-probe.mjs', import.meta.url));

async function startBackend(dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  // SOAK_CPU_PROFILE=<folder> writes the backend's CPU profile there when it stops.
  const profile = process.env.SOAK_CPU_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.SOAK_CPU_PROFILE}`] : [];
  const child = spawn(process.execPath, [...profile, '--import', PROBE, serverEntry], {
    env: {
      ...process.env,
      SOAK_PROBE_FILE: join(dataDir, 'probe.jsonl'),
      PORT: '0',
      HOST,
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      PUBLIC_URL: '',
      TRUST_PROXY: '',
      LOG_LEVEL: 'error',
      // A public backend's limit, as the README advises; SOAK_RATE_LIMIT=0 measures without it.
      RATE_LIMIT_REQUESTS: process.env.SOAK_RATE_LIMIT ?? '1200',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at http:\/\/[^:]+:(\d+)/.exec(output);
      if (match) resolve({ child, port: Number(match[1]) });
    });
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}: ${output}`)));
  });
}

interface ProbeFigures {
  loopDelay: { p50: number; p99: number; max: number; mean: number };
  loopBusy: number;
  gc: { count: number; totalMs: number; p99: number; max: number };
  routes: Record<string, { n: number; before: string; handler: string; after: string }>;
  /** At the phase's end, and 10 s into it: memory, requests still open by route, CPU cores of all its threads. */
  atSignal: ProbeSnapshot;
  early?: ProbeSnapshot;
}

interface ProbeSnapshot {
  rssMb: number;
  heapUsedMb: number;
  externalMb: number;
  cpuCores: number;
  open: Record<string, number>;
}

/** Asks the backend's probe for its figures since it was last asked, and starts it again. */
async function probeFigures(pid: number, dataDir: string): Promise<ProbeFigures> {
  const file = join(dataDir, 'probe.jsonl');
  const linesBefore = existsSync(file) ? readFileSync(file, 'utf8').split('\n').length : 0;
  process.kill(pid, 'SIGUSR2');
  for (;;) {
    await new Promise((done) => setTimeout(done, 100));
    const lines = existsSync(file) ? readFileSync(file, 'utf8').split('\n') : [];
    if (lines.length > linesBefore) return JSON.parse(lines.at(-2)!) as ProbeFigures;
  }
}

function peakRssMegabytes(pid: number): number {
  return Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]) / 1024;
}

let nextPhone = 470_100_000;

async function account(caller: Caller, name: string): Promise<string> {
  const phone = `0${nextPhone++}`;
  const registered = await caller.call('POST', '/api/credentials/register/', {
    json: { username: name, phone_number: phone, pin: '1234', pin2: '1234' },
  });
  if (registered.status !== 201) throw new Error(`register: ${registered.status} ${registered.body}`);
  const login = await caller.call('POST', '/api/credentials/login/', { json: { phone_number: phone, pin: '1234' } });
  return json(login).device_token;
}

async function created(caller: Caller, token: string, path: string, body: unknown): Promise<number> {
  const answer = await caller.call('POST', path, { token, json: body });
  if (answer.status !== 201) throw new Error(`${path}: ${answer.status} ${answer.body.toString().slice(0, 200)}`);
  return json(answer).id;
}

const JPEG = Buffer.concat([
  Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex'),
  Buffer.alloc(40_000, 7),
  Buffer.from('ffd9', 'hex'),
]);

function photoBody(project: number): { body: Buffer; contentType: string } {
  const boundary = `soak${Math.random().toString(16).slice(2)}`;
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="project"\r\n\r\n${project}\r\n--${boundary}\r\nContent-Disposition: form-data; name="caption"\r\n\r\nAvancement\r\n--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  return {
    body: Buffer.concat([Buffer.from(head), JPEG, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

function uploadPhoto(caller: Caller, token: string, project: number): Promise<Answer> {
  const { body, contentType } = photoBody(project);
  return caller.call('POST', '/api/project/project-images/', { token, body, headers: { 'content-type': contentType } });
}

/** Latencies and server errors per kind of request. */
class Figures {
  readonly latencies = new Map<string, number[]>();
  readonly serverErrors = new Map<string, number>();
  readonly refusals = new Map<string, number>();

  record(kind: string, answer: Answer): void {
    if (!this.latencies.has(kind)) this.latencies.set(kind, []);
    this.latencies.get(kind)!.push(answer.ms);
    if (answer.status >= 500 || answer.status === 0)
      this.serverErrors.set(`${kind} ${answer.status}`, (this.serverErrors.get(`${kind} ${answer.status}`) ?? 0) + 1);
    else if (answer.status >= 400)
      this.refusals.set(`${kind} ${answer.status}`, (this.refusals.get(`${kind} ${answer.status}`) ?? 0) + 1);
  }

  percentile(kind: string, p: number): number {
    const sorted = [...(this.latencies.get(kind) ?? [])].sort((a, b) => a - b);
    return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
  }
}

interface WellBehaved {
  token: string;
  /** The client whose bills are listed: its list keeps the same length from phase to phase. */
  client: number;
  /** The client the day's new bills are for. */
  newBillsClient: number;
  service: number;
  /** The worksites the day's photos go to, in turn. */
  photoProjects: number[];
  photos: number;
  bills: number[];
}

async function seedWellBehaved(caller: Caller, index: number): Promise<WellBehaved> {
  const token = await account(caller, `Artisan ${index}`);
  const client = await created(caller, token, '/api/clients/', {
    first_name: 'Marie',
    last_name: `Client ${index}`,
    phone_number: '0471234567',
  });
  const service = await created(caller, token, '/api/invoice/services/', {
    name: 'Peinture',
    description: 'Peinture murale, deux couches',
    base_price: 45,
  });
  const project = () =>
    created(caller, token, '/api/project/projects/', {
      client,
      name: 'Rénovation',
      description: 'Salle de bain',
      start_date: '2026-03-01',
    });
  const photoProjects: number[] = [];
  for (let i = 0; i < PHOTO_PROJECTS; i++) photoProjects.push(await project());
  for (let i = 0; i < LISTED_PROJECTS; i++) {
    const listed = await project();
    if (i < LISTED_PROJECTS - LISTED_PROJECTS_WITH_PHOTOS) continue;
    for (let photo = 0; photo < 2; photo++) {
      const uploaded = await uploadPhoto(caller, token, listed);
      if (uploaded.status !== 201) throw new Error(`photo: ${uploaded.status} ${uploaded.body}`);
    }
  }
  const bills: number[] = [];
  for (let i = 0; i < LISTED_CLIENT_BILLS; i++) {
    bills.push(
      await created(caller, token, '/api/bill/manage/', {
        client,
        due_date: '2027-01-31',
        bill_items: [{ service, quantity: 3 }],
        hourly_rate: 40,
        hours_worked: 2,
      }),
    );
  }
  const newBillsClient = await created(caller, token, '/api/clients/', {
    first_name: 'Luc',
    last_name: `Nouveau ${index}`,
    phone_number: '0472345678',
  });
  return { token, client, newBillsClient, service, photoProjects, photos: 0, bills };
}

/**
 * One step of an artisan's day: lists, creations, PDFs and photos, each kind as often as the others, so that the
 * rarest kind's p99 rests on as many samples as the commonest's.
 */
async function wellBehavedStep(caller: Caller, figures: Figures, who: WellBehaved): Promise<void> {
  const roll = Math.random();
  const { token } = who;
  if (roll < 0.125) figures.record('clients list', await caller.call('GET', '/api/clients/', { token }));
  else if (roll < 0.25) figures.record('bills list', await caller.call('GET', '/api/bill/manage/', { token }));
  else if (roll < 0.375)
    figures.record('client bills', await caller.call('GET', `/api/bill/manage/by-client/${who.client}`, { token }));
  else if (roll < 0.5) figures.record('projects list', await caller.call('GET', '/api/project/projects/', { token }));
  else if (roll < 0.625) {
    figures.record(
      'create client',
      await caller.call('POST', '/api/clients/', {
        token,
        json: { first_name: 'Jan', last_name: 'Peeters', phone_number: '0478123456' },
      }),
    );
  } else if (roll < 0.75) {
    const answer = await caller.call('POST', '/api/bill/manage/', {
      token,
      json: {
        client: who.newBillsClient,
        due_date: '2027-01-31',
        bill_items: [
          { service: who.service, quantity: 2 },
          { service: who.service, quantity: 1.5 },
        ],
      },
    });
    figures.record('create bill', answer);
    if (answer.status === 201) who.bills.push(json(answer).id);
  } else if (roll < 0.875) {
    figures.record(
      'bill PDF',
      await caller.call('GET', `/api/bill/${who.bills[Math.floor(Math.random() * who.bills.length)]}/pdf/`, { token }),
    );
  } else {
    const project = who.photoProjects[who.photos++ % who.photoProjects.length]!;
    figures.record('photo upload', await uploadPhoto(caller, token, project));
  }
}

/** The hostile account: bills as big as the backend takes, all for one client, and an estimate as big. */
async function seedHostile(caller: Caller): Promise<Hostile> {
  const token = await account(caller, 'Hostile');
  const client = await created(caller, token, '/api/clients/', {
    first_name: 'X',
    last_name: 'Y',
    phone_number: '0471234567',
  });
  const row = 'Démolition et évacuation '.repeat(4).slice(0, 96);
  const long = await created(caller, token, '/api/invoice/services/', {
    name: 'Travaux',
    description: Array.from({ length: 20 }, () => row)
      .join('\n')
      .slice(0, 2000),
    base_price: 10,
  });
  const short = await created(caller, token, '/api/invoice/services/', {
    name: 'Vis',
    description: 'Vis',
    base_price: 1,
  });
  const items = [
    ...Array.from({ length: 45 }, () => ({ service: long, quantity: 1 })),
    ...Array.from({ length: 455 }, () => ({ service: short, quantity: 1 })),
  ];
  for (let i = 0; i < HOSTILE_BILLS; i++)
    await created(caller, token, '/api/bill/manage/', { client, due_date: '2027-01-31', bill_items: items });
  // An estimate's PDF is drawn afresh each time, where an issued bill's is answered from its archive.
  const estimate = await created(caller, token, '/api/invoice/estimates/', {
    client,
    expiration_date: '2027-01-31',
    items,
  });
  return { token, client, estimate };
}

/** Slow senders: bodies and uploads that trickle in a byte a second; answers whether the backend cut each one. */
function slowConnections(port: number, count: number, until: () => boolean): Promise<boolean>[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new Promise<boolean>((resolve) => {
        const socket = connect({ host: HOST, port, localAddress: HOSTILE_ADDRESS });
        const upload = i % 6 === 0;
        let givenUp = false;
        socket.on('error', () => undefined);
        socket.once('connect', () => {
          socket.write(
            upload
              ? `POST /api/project/project-images/ HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 5000000\r\n\r\n--b\r\n`
              : `POST /api/credentials/login/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"phone_number":"`,
          );
        });
        const trickle = setInterval(() => {
          if (until()) {
            givenUp = true;
            socket.destroy();
          } else socket.write('0');
        }, 1000);
        socket.once('close', () => {
          clearInterval(trickle);
          resolve(!givenUp);
        });
      }),
  );
}

interface Hostile {
  token: string;
  client: number;
  /** The biggest estimate: its PDF is drawn on the pool at every request. */
  estimate: number;
}

/** What the hostile thread is asked to do: one attack against the backend for `seconds`. */
interface AttackOrder {
  port: number;
  hostile: Hostile;
  attack: string;
  seconds: number;
}

/** What the hostile thread reports: its own requests' latencies and refusals, and its slow connections. */
interface AttackReport {
  latencies: [string, number[]][];
  refusals: [string, number][];
  serverErrors: [string, number][];
  slowOpened: number;
  slowCutByBackend: number;
}

/** One attack of the hostile account, 16 loops at once (or waves of slow connections) until `seconds` pass. */
async function runAttack({ port, hostile, attack, seconds }: AttackOrder): Promise<AttackReport> {
  const caller = callerFrom(port, HOSTILE_ADDRESS, 32);
  const figures = new Figures();
  const { token } = hostile;
  const ends = Date.now() + seconds * 1000;
  const going = () => Date.now() < ends;
  let slowOpened = 0;
  let slowCutByBackend = 0;
  if (attack === '6') {
    // Held until the backend cuts them (its request timeout) or the phase ends, then opened again.
    while (going()) {
      const cut = await Promise.all(slowConnections(port, SLOW_CONNECTIONS, () => !going()));
      slowOpened += cut.length;
      slowCutByBackend += cut.filter(Boolean).length;
    }
  } else {
    let after = HOSTILE_BILLS + 1;
    const requests: Record<string, () => Promise<void>> = {
      '1': async () => {
        after = after > 2 ? after - 1 : HOSTILE_BILLS + 1;
        figures.record(
          'hostile: page_size=1000',
          await caller.call('GET', `/api/bill/manage/?page_size=1000&after=${after}`, { token }),
        );
      },
      '3': async () => {
        figures.record(
          'hostile: by-client',
          await caller.call('GET', `/api/bill/manage/by-client/${hostile.client}`, { token }),
        );
      },
      '5': async () => {
        figures.record(
          'hostile: big PDF',
          await caller.call('GET', `/api/invoice/${hostile.estimate}/pdf/`, { token }),
        );
      },
    };
    const request = requests[attack];
    if (!request) throw new Error(`unknown attack ${attack}`);
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        while (going()) await request();
      }),
    );
  }
  return {
    latencies: [...figures.latencies],
    refusals: [...figures.refusals],
    serverErrors: [...figures.serverErrors],
    slowOpened,
    slowCutByBackend,
  };
}

/** Runs one attack in a process of its own (under the same loader), its report read from its output. */
function attackInOwnProcess(order: AttackOrder): Promise<AttackReport> {
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url)], {
    env: { ...process.env, SOAK_ATTACK_ORDER: JSON.stringify(order) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(output) as AttackReport)
        : reject(new Error(`attack ${order.attack}: exit ${code}`)),
    ),
  );
}

interface Phase {
  label: string;
  figures: Figures;
  hostile?: AttackReport;
  peakRss: number;
  probe: ProbeFigures;
  /** This process's own event-loop delay, p50/p99 ms: how much of the timings is the soak's, not the backend's. */
  ownLoop: string;
  /** From its start until the artisans and the hostile account are all done, in s. */
  lastedSeconds: number;
}

async function soak(seconds: number): Promise<Phase[]> {
  const dataDir = await mkdtemp(join(tmpdir(), 'ouvrazo-soak-'));
  const backend = await startBackend(dataDir);
  try {
    const caller = callerFrom(backend.port, HOST, ACCOUNTS);
    const artisans: WellBehaved[] = [];
    for (let i = 0; i < ACCOUNTS; i++) artisans.push(await seedWellBehaved(caller, i));
    const hostile = await seedHostile(callerFrom(backend.port, HOSTILE_ADDRESS, 32));
    /** The artisans' day for `seconds`, each step's timing in `figures`. */
    const day = (figures: Figures, seconds: number) => {
      const ends = Date.now() + seconds * 1000;
      return artisans.map(async (who) => {
        while (Date.now() < ends) {
          await wellBehavedStep(caller, figures, who);
          await new Promise((done) => setTimeout(done, PAUSE_MS * (0.3 + Math.random() * 1.4)));
        }
      });
    };
    console.log(`warming up: ${ACCOUNTS} accounts for ${WARM_UP_SECONDS} s, not measured…`);
    await Promise.all(day(new Figures(), WARM_UP_SECONDS));
    const phases: Phase[] = [];
    const ownLoop = monitorEventLoopDelay({ resolution: 1 });
    ownLoop.enable();
    for (const attack of ['', ...ATTACKS]) {
      const label = attack ? `attack ${attack}` : 'quiet';
      console.log(`${label}: ${ACCOUNTS} accounts${attack ? ' and the hostile one' : ''} for ${seconds} s…`);
      const figures = new Figures();
      await probeFigures(backend.child.pid!, dataDir);
      ownLoop.reset();
      const phaseBegan = performance.now();
      const [report] = await Promise.all([
        attack ? attackInOwnProcess({ port: backend.port, hostile, attack, seconds }) : Promise.resolve(undefined),
        ...day(figures, seconds),
      ]);
      const probe = await probeFigures(backend.child.pid!, dataDir);
      const ownDelay = `${(ownLoop.percentile(50) / 1e6).toFixed(1)}/${(ownLoop.percentile(99) / 1e6).toFixed(1)}`;
      phases.push({
        label,
        figures,
        hostile: report,
        peakRss: peakRssMegabytes(backend.child.pid!),
        probe,
        ownLoop: ownDelay,
        lastedSeconds: (performance.now() - phaseBegan) / 1000,
      });
    }
    return phases;
  } finally {
    backend.child.kill('SIGTERM');
    await new Promise((done) => backend.child.once('exit', done));
    await rm(dataDir, { recursive: true, force: true });
  }
}

function printPhases(phases: Phase[], seconds: number): void {
  const [quiet, ...attacked] = phases as [Phase, ...Phase[]];
  const pad = (text: string, width: number) => text.padEnd(width);
  const ms = (value: number) => (Number.isNaN(value) ? '–' : value.toFixed(1));
  console.log(`\nwell-behaved accounts, ms (${seconds} s per phase); p99 ratio is to the quiet phase (goal ≤ 2×)`);
  console.log(`n: samples (those at or past the p99; ! when fewer than ${TAIL_SAMPLES})`);
  console.log(`${pad('kind', 16)}${phases.map((phase) => pad(`${phase.label} p50/p99`, 36)).join('')}`);
  for (const kind of [...quiet.figures.latencies.keys()].sort()) {
    const cells = phases.map((phase) => {
      const p99 = phase.figures.percentile(kind, 0.99);
      const ratio = phase === quiet ? '' : ` ${(p99 / quiet.figures.percentile(kind, 0.99)).toFixed(1)}×`;
      const samples = phase.figures.latencies.get(kind)?.length ?? 0;
      const tail = samples - Math.floor(samples * 0.99);
      const noisy = tail < TAIL_SAMPLES ? '!' : '';
      return pad(`${ms(phase.figures.percentile(kind, 0.5))}/${ms(p99)}${ratio} n=${samples}(${tail}${noisy})`, 36);
    });
    console.log(`${pad(kind, 16)}${cells.join('')}`);
  }
  console.log(
    `requests: ${phases.map((p) => `${p.label} ${[...p.figures.latencies.values()].flat().length}`).join(', ')}`,
  );
  for (const phase of attacked) {
    const report = phase.hostile!;
    const own = report.latencies.map(([kind, values]) => {
      const sorted = [...values].sort((a, b) => a - b);
      return `${kind}: ${values.length} requests, p50 ${ms(sorted[Math.floor(sorted.length / 2)] ?? NaN)} ms`;
    });
    if (report.slowOpened)
      own.push(`slow connections ${report.slowOpened} opened, ${report.slowCutByBackend} cut by the backend`);
    const refused = report.refusals.map(([kind, n]) => `${kind}: ${n}`).join(', ') || 'none';
    console.log(`${phase.label} hostile: ${own.join('; ')}; refusals: ${refused}`);
  }
  console.log('\nbackend: event-loop delay p50/p99/max ms, share of time busy; GC pauses count, total ms, max ms');
  for (const { label, probe, ownLoop } of phases) {
    const { loopDelay, gc } = probe;
    console.log(
      `${pad(label, 10)} loop ${loopDelay.p50}/${loopDelay.p99}/${loopDelay.max}, busy ${probe.loopBusy}; GC ${gc.count}, ${gc.totalMs} ms, max ${gc.max}; the soak's own loop ${ownLoop}`,
    );
  }
  const held = (snapshot: ProbeSnapshot) =>
    `RSS ${snapshot.rssMb} MB, heap ${snapshot.heapUsedMb} MB, buffers ${snapshot.externalMb} MB, ${snapshot.cpuCores} cores, open ${JSON.stringify(snapshot.open)}`;
  console.log('backend at each phase: its first 10 s, and its end (cores: CPU of every thread, the PDF threads too)');
  for (const { label, probe, lastedSeconds } of phases) {
    if (probe.early) console.log(`${pad(label, 10)} first 10 s: ${held(probe.early)}`);
    console.log(`${pad(label, 10)} end (${lastedSeconds.toFixed(0)} s): ${held(probe.atSignal)}`);
  }
  console.log('backend stage times per route, p50/p99 ms: before its handler (headers, body, hooks), handler, sending');
  for (const { label, probe } of phases) {
    for (const [route, { n, before, handler, after }] of Object.entries(probe.routes).sort()) {
      if (n >= 20)
        console.log(`${pad(label, 10)} ${pad(route, 44)} n=${pad(String(n), 6)} ${before} | ${handler} | ${after}`);
    }
  }
  const peak = Math.max(...phases.map((phase) => phase.peakRss));
  console.log(
    `peak RSS after each phase: ${phases.map((p) => `${p.label} ${p.peakRss.toFixed(0)} MB`).join(', ')} (goal < 1024 MB${peak < 1024 ? ', met' : ', NOT met'})`,
  );
  const errors = phases.flatMap((phase) =>
    [...phase.figures.serverErrors, ...(phase.hostile?.serverErrors ?? [])].map(
      ([k, n]) => `${phase.label} ${k}: ${n}`,
    ),
  );
  console.log(
    errors.length === 0 ? '5xx or broken connections: none' : `5xx or broken connections: ${errors.join(', ')}`,
  );
}

const attackOrder = process.env.SOAK_ATTACK_ORDER;
if (attackOrder) process.stdout.write(JSON.stringify(await runAttack(JSON.parse(attackOrder) as AttackOrder)));
else {
  await ensureServerBuild();
  const seconds = Math.max(10, Math.round((MINUTES * 60) / (1 + ATTACKS.length)));
  printPhases(await soak(seconds), seconds);
}
