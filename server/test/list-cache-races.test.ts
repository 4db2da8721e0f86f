import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startBackendPair, type BackendPair } from './child-backend';
import { createClient, createService, onPostgres, requestTo, signUp, type Requester } from './helper';

describe(
  'kept pages on one of two backend processes while the other writes',
  { skip: onPostgres ? false : 'runs on PostgreSQL only' },
  () => {
    let pair: BackendPair | undefined;
    before(async () => {
      pair = await startBackendPair();
    });
    after(() => pair?.dispose());

    it('never show less than the last write acknowledged before the page was asked for', async () => {
      const [a, b] = pair!.backends.map((backend) => requestTo(backend.url)) as [Requester, Requester];
      const { token } = await signUp({ request: a });
      const { id } = await createClient({ request: a }, token, { first_name: 'Anne', last_name: '0' });
      const service = await createService({ request: a }, token);
      const bill = { client: id, due_date: '2026-03-01', bill_items: [{ service: service.id, quantity: 1 }] };
      assert.equal((await a('POST', '/api/bill/manage/', { token, json: bill })).status, 201);
      // One process edits the client's name again and again; the other reads both lists all the while, so its pages
      // are read while edits commit. Each page must show at least the edit acknowledged before it was asked for.
      let acknowledged = 0;
      let writing = true;
      const behind: string[] = [];
      const read = async (path: string, shownOf: (first: Record<string, string>) => string) => {
        while (writing) {
          const known = acknowledged;
          const page = await b('GET', path, { token });
          const shown = Number(shownOf(page.json.results[0]));
          if (shown < known) behind.push(`${path} showed ${shown} after ${known}`);
        }
      };
      const write = async () => {
        for (let edit = 1; edit <= 80; edit++) {
          const answer = await a('PUT', `/api/clients/manage/${id}/`, { token, json: { last_name: String(edit) } });
          assert.equal(answer.status, 200, answer.text);
          acknowledged = edit;
        }
        writing = false;
      };
      await Promise.all([
        write(),
        ...[1, 2].map(() => read('/api/clients/', (first) => first.last_name!)),
        ...[1, 2].map(() => read('/api/bill/manage/', (first) => first.client!.replace('Anne ', ''))),
      ]);
      assert.deepEqual(behind, []);
    });
  },
);
