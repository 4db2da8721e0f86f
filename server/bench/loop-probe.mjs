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

subscribe('http.server.request.start', ({ request }) => began.set(request, { start: performance.now() }));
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

process.on('SIGUSR2', () => {
  const ms = (ns) => Number((ns / 1e6).toFixed(1));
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
  };
  if (file) appendFileSync(file, `${JSON.stringify(figures)}\n`);
  loop.reset();
  utilizationSince = performance.eventLoopUtilization();
  gcPauses = [];
  stages = new Map();
});
