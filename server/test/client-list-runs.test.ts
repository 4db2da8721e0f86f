import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { createClient, signUp, startServer, type TestServer } from './helper';

/** A description of 2,000 characters that also holds the lines' own key, as a text. */
const TRICKY_DESCRIPTION = `Pose "bill_items":[] et "items":[] ${'carrelage mural, '.repeat(120)}`.slice(0, 2000);

/** The sizes of the chunks an answer is sent in, read from the raw HTTP framing. */
function chunkSizes(url: string, path: string, token: string): Promise<number[]> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) });
    const received: Buffer[] = [];
    socket.on('data', (data) => received.push(data));
    socket.on('error', reject);
    socket.on('end', () => {
      const raw = Buffer.concat(received);
      const sizes: number[] = [];
      for (let at = raw.indexOf('\r\n\r\n') + 4; at < raw.length;) {
        const lineEnd = raw.indexOf('\r\n', at);
        const size = parseInt(raw.subarray(at, lineEnd).toString(), 16);
        if (size === 0) break;
        sizes.push(size);
        at = lineEnd + 2 + size + 2;
      }
      resolve(sizes);
    });
    socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\nAuthorization: Token ${token}\r\nConnection: close\r\n\r\n`);
  });
}

describe("a client's list of long documents", () => {
  let server: TestServer;
  let token: string;
  const clients = { oneLong: 0, mixed: 0 };
  before(async () => {
    server = await startServer();
    ({ token } = await signUp(server));
    clients.oneLong = (await createClient(server, token, { last_name: 'Long' })).id;
    clients.mixed = (await createClient(server, token, { last_name: 'Mixed' })).id;
    const service = await server.request('POST', '/api/invoice/services/', {
      token,
      json: { name: 'Pose "bill_items":[]', description: TRICKY_DESCRIPTION, base_price: 12.5 },
    });
    const bill = async (client: number, lines: number) => {
      const items = Array.from({ length: lines }, (_, i) => ({ service: service.json.id, quantity: i + 1 }));
      const created = await server.request('POST', '/api/bill/manage/', {
        token,
        json: { client, due_date: '2027-01-31', bill_items: items, hourly_rate: 40, hours_worked: 1 },
      });
      assert.equal(created.status, 201, created.text);
    };
    await bill(clients.oneLong, 45);
    for (const lines of [0, 1, 16, 17, 33]) await bill(clients.mixed, lines);
  });
  after(() => server.close());

  it('answers each document as its own record, lines in order, even one too long for a step', async () => {
    for (const [name, client] of Object.entries(clients)) {
      const answer = await server.request('GET', `/api/bill/manage/by-client/${client}`, { token });
      assert.equal(answer.status, 200, name);
      for (const listed of answer.json) {
        const own = await server.request('GET', `/api/bill/manage/${listed.id}/`, { token });
        assert.deepEqual(listed, own.json, `${name}: bill ${listed.id}`);
      }
      // Streamed, a step at a time: a document longer than a step is written in several, never at once.
      assert.equal(answer.headers.get('transfer-encoding'), 'chunked', name);
      const sizes = await chunkSizes(server.url, `/api/bill/manage/by-client/${client}`, token);
      assert.ok(Math.max(...sizes) < 60_000, `${name}: chunks of ${sizes.join(', ')} bytes`);
    }
    const mixed = await server.request('GET', `/api/bill/manage/by-client/${clients.mixed}`, { token });
    assert.deepEqual(
      mixed.json.map((listed: { bill_items: unknown[] }) => listed.bill_items.length),
      [33, 17, 16, 1, 0],
    );
  });
});
