import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createClient, onPostgres, signUp, startServer, type TestServer } from './helper';
import { REFUSAL_PACE_MS } from '../src/lib/http/request-rate';
import { estimateOf } from './long-bills';

/** One line of a long description: 19 line breaks, 2,000 characters in all. */
const LONG_DESCRIPTION = Array.from({ length: 20 }, () => 'Démolition et évacuation '.repeat(4).slice(0, 99))
  .join('\n')
  .slice(0, 2000);

/** A client of the account and `count` bills for it, each as heavy as a document may be (500 lines, ~100 kB). */
async function heavyBills(server: TestServer, token: string, count: number): Promise<number> {
  const client = await createClient(server, token);
  const service = async (description: string) =>
    (
      await server.request('POST', '/api/invoice/services/', {
        token,
        json: { name: 'Travaux', description, base_price: 10 },
      })
    ).json.id as number;
  const long = await service(LONG_DESCRIPTION);
  const short = await service('Vis');
  const items = [
    ...Array.from({ length: 45 }, () => ({ service: long, quantity: 1 })),
    ...Array.from({ length: 455 }, () => ({ service: short, quantity: 1 })),
  ];
  for (let i = 0; i < count; i++) {
    const created = await server.request('POST', '/api/bill/manage/', {
      token,
      json: { client: client.id, due_date: '2027-01-31', bill_items: items },
    });
    assert.equal(created.status, 201, created.text);
  }
  return client.id;
}

/** An answer read whole as bytes, never parsed: the test's own event loop stays free for the server it runs. */
async function rawGet(server: TestServer, path: string, token: string) {
  const response = await fetch(server.url + path, { headers: { authorization: `Token ${token}` } });
  const bytes = (await response.arrayBuffer()).byteLength;
  return { status: response.status, bytes, retryAfter: response.headers.get('retry-after'), at: performance.now() };
}

/** The longest the event loop went without a turn while `work` ran, and how long `work` took. */
async function longestBlock(work: () => Promise<unknown>): Promise<{ blockMs: number; totalMs: number }> {
  let last = performance.now();
  let blockMs = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    blockMs = Math.max(blockMs, now - last);
    last = now;
  }, 1);
  const began = performance.now();
  try {
    await work();
  } finally {
    clearInterval(ticker);
  }
  return { blockMs, totalMs: performance.now() - began };
}

describe("one account's large answers", () => {
  let server: TestServer;
  let hostile: string;
  let hostileClient: number;
  let quiet: string;
  let quietClient: number;
  before(async () => {
    server = await startServer({ settings: { listCachePages: 0, largeAnswersPerAccount: 2 } });
    ({ token: hostile } = await signUp(server, 'Hostile'));
    hostileClient = await heavyBills(server, hostile, 24);
    ({ token: quiet } = await signUp(server, 'Calme'));
    quietClient = (await createClient(server, quiet)).id;
    const service = await server.request('POST', '/api/invoice/services/', {
      token: quiet,
      json: { name: 'Peinture', description: 'Murs', base_price: 45 },
    });
    for (let i = 0; i < 48; i++) {
      const bill = await server.request('POST', '/api/bill/manage/', {
        token: quiet,
        json: { client: quietClient, due_date: '2027-01-31', bill_items: [{ service: service.json.id, quantity: 2 }] },
      });
      assert.equal(bill.status, 201, bill.text);
    }
  });
  after(() => server.close());

  it('are built in short slices: the event loop is never held for long by a page of a thousand heavy bills', async () => {
    const { blockMs, totalMs } = await longestBlock(async () => {
      const page = await rawGet(server, '/api/bill/manage/?page_size=1000', hostile);
      assert.equal(page.status, 200);
      assert.ok(page.bytes > 2_000_000, `${page.bytes} bytes`);
    });
    // Built in one go, the page holds the loop for most of its time; in slices, for a small share of it (a busy
    // machine may still pause the whole process now and then, hence the margin).
    assert.ok(
      blockMs < Math.max(25, totalMs / 2),
      `the loop was held ${Math.round(blockMs)} ms at once while the page took ${Math.round(totalMs)} ms`,
    );
  });

  // On PostgreSQL each document of a list is a round trip of its own, so a step holds a document or two whatever
  // their size: the turns stay fair there, but the small list no longer overtakes.
  const roundTripBound = onPostgres ? 'PostgreSQL reads one document per round trip' : false;
  it(
    "take turns with another account's long list, which is not held until they end",
    { skip: roundTripBound },
    async () => {
      const flood = [1, 2].map(() => rawGet(server, `/api/bill/manage/by-client/${hostileClient}`, hostile));
      await new Promise((done) => setTimeout(done, 20));
      const small = await rawGet(server, `/api/bill/manage/by-client/${quietClient}`, quiet);
      const big = await Promise.all(flood);
      assert.deepEqual([small.status, ...big.map((answer) => answer.status)], [200, 200, 200]);
      // 48 small bills against 24 large ones each: in turns of one document, the small list would end last.
      assert.ok(small.at < Math.min(...big.map((answer) => answer.at)), 'the small list ended after the large ones');
    },
  );

  it("past the account's share are refused with 429 and Retry-After, in French and Dutch; others are served meanwhile", async () => {
    const paths = [
      `/api/bill/manage/by-client/${hostileClient}`,
      '/api/bill/manage/?page_size=1000',
      `/api/bill/manage/by-client/${hostileClient}`,
      '/api/bill/manage/?page_size=1000',
      `/api/bill/manage/by-client/${hostileClient}`,
    ];
    const askedAt = performance.now();
    const flood = paths.map((path) => rawGet(server, path, hostile));
    const others = await server.request('GET', '/api/bill/manage/?page_size=1000', { token: quiet });
    const answers = await Promise.all(flood);
    assert.equal(others.status, 200);
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 200, 429, 429, 429]);
    assert.ok(Number(answers.find((answer) => answer.status === 429)!.retryAfter) >= 1);
    // Refusals are paced: a client that asks again at once cannot spend its requests in a burst of them.
    for (const refused of answers.filter((answer) => answer.status === 429))
      assert.ok(refused.at - askedAt >= REFUSAL_PACE_MS - 20, `refused in ${Math.round(refused.at - askedAt)} ms`);
    // The share is free again once the answers are written; refusals speak the caller's language.
    const languages = ['fr-BE', 'nl-BE', 'fr-BE', 'nl-BE', 'fr-BE', 'nl-BE'];
    const asked = await Promise.all(
      languages.map((language) =>
        server.request('GET', `/api/bill/manage/by-client/${hostileClient}`, {
          token: hostile,
          headers: { 'accept-language': language },
        }),
      ),
    );
    assert.equal(asked.filter((answer) => answer.status === 200).length, 2);
    const refusals = new Set(
      asked.map((answer, i) => (answer.status === 429 ? `${languages[i]} ${answer.json.detail}` : '')).filter(Boolean),
    );
    assert.deepEqual([...refusals].sort(), [
      'fr-BE Trop de longues listes demandées en même temps pour ce compte : réessayez dans quelques secondes.',
      'nl-BE Te veel lange lijsten tegelijk gevraagd voor deze account: probeer het over enkele seconden opnieuw.',
    ]);
  });
});

describe("one account's many PDFs", () => {
  let server: TestServer;
  after(() => server.close());

  it('never take every thread of the pool: another account’s small PDF is drawn while they are', async () => {
    server = await startServer({ settings: { pdfThreads: 2, pdfQueuePerAccount: 8 } });
    const { token: hostile } = await signUp(server, 'Hostile');
    const big = await estimateOf(server, hostile, 200, LONG_DESCRIPTION.slice(0, 480));
    const { token: quiet } = await signUp(server, 'Calme');
    const small = await estimateOf(server, quiet, 1, 'Peinture');
    // Both threads started and warm.
    await Promise.all([big, small].map((id, i) => rawGet(server, `/api/invoice/${id}/pdf/`, [hostile, quiet][i]!)));

    const flood = Array.from({ length: 4 }, () => rawGet(server, `/api/invoice/${big}/pdf/`, hostile));
    await new Promise((done) => setTimeout(done, 100));
    const smallPdf = await rawGet(server, `/api/invoice/${small}/pdf/`, quiet);
    const bigPdfs = await Promise.all(flood);
    assert.equal(smallPdf.status, 200);
    assert.deepEqual(
      bigPdfs.map((answer) => answer.status),
      [200, 200, 200, 200],
    );
    const firstBig = Math.min(...bigPdfs.map((answer) => answer.at));
    assert.ok(
      smallPdf.at < firstBig,
      `the small PDF came ${Math.round(smallPdf.at - firstBig)} ms after the first big one`,
    );
  });
});

describe("an issued bill's later PDF downloads", () => {
  let server: TestServer;
  after(() => server.close());

  it('answer the stored bytes without reading the document again, however many at once', async () => {
    server = await startServer();
    const { token } = await signUp(server);
    const client = await createClient(server, token);
    const service = await server.request('POST', '/api/invoice/services/', {
      token,
      json: { name: 'Travaux', description: LONG_DESCRIPTION, base_price: 10 },
    });
    const bill = await server.request('POST', '/api/bill/manage/', {
      token,
      json: { client: client.id, due_date: '2027-01-31', bill_items: [{ service: service.json.id, quantity: 1 }] },
    });
    const first = await server.request('GET', `/api/bill/${bill.json.id}/pdf/`, { token });
    assert.equal(first.status, 200);
    // Were the snapshot read again, this one would fail to parse.
    await server.db.updateTable('document_snapshots').set({ content: '{' }).execute();
    const later = await Promise.all(
      Array.from({ length: 8 }, () => server.request('GET', `/api/bill/${bill.json.id}/pdf/`, { token })),
    );
    for (const answer of later) {
      assert.equal(answer.status, 200, answer.text);
      assert.ok(answer.bytes.equals(first.bytes));
      assert.equal(answer.headers.get('content-disposition'), first.headers.get('content-disposition'));
    }
  });
});
