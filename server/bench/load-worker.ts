// Runs in its own process: hammers one URL with a fixed number of concurrent fetch loops, then prints latencies.
export {};
const [url, token, concurrencyText, secondsText, maxRequestsText] = process.argv.slice(2);
if (!url || !token) throw new Error('usage: load-worker <url> <token> <concurrency> <seconds> <max requests>');
if (!/^http:\/\/127\.0\.0\.1:\d+\//.test(url)) throw new Error('the load generator only targets loopback');

const concurrency = Number(concurrencyText ?? 16);
const deadline = Date.now() + Number(secondsText ?? 5) * 1000;
const maxRequests = Number(maxRequestsText ?? 20_000);
const latenciesMs: number[] = [];
let failures = 0;
let started = 0;

async function loop(): Promise<void> {
  while (Date.now() < deadline && started < maxRequests) {
    started++;
    const begin = performance.now();
    const response = await fetch(url!, { headers: { Authorization: `Token ${token}` } });
    await response.arrayBuffer();
    latenciesMs.push(performance.now() - begin);
    if (response.status !== 200) failures++;
  }
}

const begin = performance.now();
await Promise.all(Array.from({ length: concurrency }, loop));
const elapsedSeconds = (performance.now() - begin) / 1000;
process.stdout.write(JSON.stringify({ latenciesMs, failures, elapsedSeconds }));
