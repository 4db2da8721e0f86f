// Loaded into the soak's backend with --import: measures, per phase, the event loop's delay, garbage collection
// pauses, and where each kind of request spends its time (before its handler: headers, body, hooks; in its handler;
// from the handler's end to the last byte sent). On SIGUSR2 it appends the figures since the last signal as one JSON
// line to SOAK_PROBE_FILE and starts again.
import { subscribe } from 'node:diagnostics_channel';
import { appendFileSync } from 'node:fs';
import { monitorEventLoopDelay, performance, PerformanceObserver } from 'node:perf_hooks';

const file = process.env.SOAK_PROBE_FILE;
const loop = monitorEventLoopDelay({ resolution: 1 });
loop.enable();
let gcPauses = [];
/** The event loop's busy share since the last signal: near 1, every request waits for the loop. */
let utilizationSince = performance.eventLoopUtilization();
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) gcPauses.push(entry.duration);
}).observe({ entryTypes: ['gc'] });

/** Stage times per route: arrays of [before handler, handler, after handler] in ms. */
let stages = new Map();
const began = new WeakMap();
/** Requests received and not yet answered, by route once known: what the backend still owes when a phase starts. */
const open = new Set();
/** CPU time of the whole process (every thread, the PDF threads among them) since the last signal. */
let cpuSince = process.cpuUsage();
let cpuClockSince = performance.now();

subscribe('http.server.request.start', ({ request, response }) => {
  const times = { start: performance.now() };
  began.set(request, times);
  open.add(times);
  response.once('close', () => open.delete(times));
});
subscribe('tracing:fastify.request.handler:start', ({ request }) => {
  const times = began.get(request.raw);
  if (times) {
    times.handler = performance.now();
    times.route = `${request.method} ${request.routeOptions.url}`;
  }
});
const handlerEnd = ({ request }) => {
  const times = began.get(request.raw);
  if (times && times.handler !== undefined && times.handlerEnd === undefined) times.handlerEnd = performance.now();
};
subscribe('tracing:fastify.request.handler:end', ({ request, async }) => !async && handlerEnd({ request }));
subscribe('tracing:fastify.request.handler:asyncEnd', handlerEnd);
subscribe('http.server.response.finish', ({ request }) => {
  const times = began.get(request);
  if (!times?.route) return;
  const end = performance.now();
  // A handler that sends its reply itself ends after the answer is sent.
  times.handlerEnd ??= end;
  if (!stages.has(times.route)) stages.set(times.route, []);
  stages.get(times.route).push([times.handler - times.start, times.handlerEnd - times.handler, end - times.handlerEnd]);
});

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? Number(sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))].toFixed(1)) : 0;
};

/** What the process holds and is doing now: memory, open requests by route, and its CPU cores since `since`. */
function snapshot() {
  const memory = process.memoryUsage();
  const openByRoute = {};
  for (const times of open) {
    const route = times.route ?? 'before its handler';
    openByRoute[route] = (openByRoute[route] ?? 0) + 1;
  }
  const cpu = process.cpuUsage(cpuSince);
  const cores = (cpu.user + cpu.system) / 1000 / (performance.now() - cpuClockSince);
  return {
    rssMb: Math.round(memory.rss / 2 ** 20),
    heapUsedMb: Math.round(memory.heapUsed / 2 ** 20),
    externalMb: Math.round((memory.external + memory.arrayBuffers) / 2 ** 20),
    cpuCores: Number(cores.toFixed(2)),
    open: openByRoute,
  };
}

/** The same a few seconds into the new phase: whether the last phase's work goes on into it. */
let early;

process.on('SIGUSR2', () => {
  const ms = (ns) => Number((ns / 1e6).toFixed(1));
  const atSignal = snapshot();
  const routes = {};
  for (const [route, list] of stages) {
    routes[route] = {
      n: list.length,
      ...Object.fromEntries(
        ['before', 'handler', 'after'].map((stage, i) => [
          stage,
          `${percentile(
            list.map((t) => t[i]),
            0.5,
          )}/${percentile(
            list.map((t) => t[i]),
            0.99,
          )}`,
        ]),
      ),
    };
  }
  const figures = {
    loopDelay: { p50: ms(loop.percentile(50)), p99: ms(loop.percentile(99)), max: ms(loop.max), mean: ms(loop.mean) },
    loopBusy: Number(performance.eventLoopUtilization(utilizationSince).utilization.toFixed(2)),
    gc: {
      count: gcPauses.length,
      totalMs: Number(gcPauses.reduce((a, b) => a + b, 0).toFixed(0)),
      p99: percentile(gcPauses, 0.99),
      max: percentile(gcPauses, 1),
    },
    routes,
    atSignal,
    early,
  };
  if (file) appendFileSync(file, `${JSON.stringify(figures)}\n`);
  loop.reset();
  utilizationSince = performance.eventLoopUtilization();
  gcPauses = [];
  stages = new Map();
  cpuSince = process.cpuUsage();
  cpuClockSince = performance.now();
  early = undefined;
  setTimeout(() => {
    early = snapshot();
    early.afterMs = 10_000;
  }, 10_000).unref();
});
