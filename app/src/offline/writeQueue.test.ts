import { settings } from '@/config';
import { apiUrl, jsonHeaders, authorization, sendRequest } from '@/api/http';
import { closedPortOrigin, startTestServer, type RecordedRequest, type TestServer } from '../../test/testServer';
import { catchUp, discard, replaceWithMine } from './catchUp';
import { writeQueue } from './writeQueue';
import { useOfflineAccount } from '../../test/offlineAccount';

const TOKEN = 'f'.repeat(64);
const JEAN = {
  id: 12,
  first_name: 'Jean',
  last_name: 'Dupont',
  phone_number: '0470112233',
  address_town: 'Liège',
  version: 1,
};

describe('writes kept on the device until the backend has them', () => {
  useOfflineAccount(TOKEN, { id: 3, username: 'Luc' });
  let server: TestServer;
  let offline: string;
  const online = () => {
    settings.apiBaseUrl = `${server.origin}/api/`;
  };
  const writes = (requests: RecordedRequest[]) => requests.filter((request) => request.method !== 'GET');
  const post = (path: string, body: object) =>
    sendRequest('POST', apiUrl(path), { headers: jsonHeaders(TOKEN), body: JSON.stringify(body) });

  beforeAll(async () => {
    offline = `${await closedPortOrigin()}/api/`;
  });
  beforeEach(async () => {
    server = await startTestServer(() => ({ status: 404 }));
    for (const entry of await writeQueue.load()) await writeQueue.remove(entry);
  });
  afterEach(() => server.close());

  it('sends in order with the ids the backend gave, photos last, each under the key it was accepted with', async () => {
    settings.apiBaseUrl = offline;
    const client = JSON.parse((await post('clients/', { first_name: 'Paul', phone_number: '0470998877' })).body) as {
      id: number;
    };
    expect(client.id).toBeLessThan(0);
    const project = JSON.parse((await post('project/projects/', { name: 'Terrasse', client: client.id })).body) as {
      id: number;
    };
    const form = new FormData();
    form.append('project', String(project.id));
    form.append('caption', 'Avant');
    expect(
      (await sendRequest('POST', apiUrl('project/project-images/'), { headers: authorization(TOKEN), body: form }))
        .statusCode,
    ).toBe(201);
    expect((await post('notification/manage/', { title: '0470998877', message: 'Rappeler' })).statusCode).toBe(201);
    expect(writeQueue.entries).toHaveLength(4);

    let nextId = 100;
    server.handle(() => ({ status: 201, body: { id: nextId++ } }));
    online();
    await catchUp();
    const sent = writes(server.requests);
    expect(sent.map((request) => request.url)).toEqual([
      '/api/clients/',
      '/api/project/projects/',
      '/api/notification/manage/',
      '/api/project/project-images/',
    ]);
    expect(JSON.parse(sent[1]!.text)).toMatchObject({ client: 100 });
    expect(sent[3]!.text).toMatch(/name="project"\r\n\r\n101\r\n/);
    expect(new Set(sent.map((request) => request.headers['idempotency-key'])).size).toBe(4);
    expect(sent.every((request) => request.headers.authorization === `Token ${TOKEN}`)).toBe(true);
    expect(writeQueue.entries).toEqual([]);
  });

  it('shows a photo still queued with its worksite when the worksite is read again online', async () => {
    settings.apiBaseUrl = offline;
    const form = new FormData();
    form.append('project', '5');
    form.append('caption', 'Après');
    await sendRequest('POST', apiUrl('project/project-images/'), { headers: authorization(TOKEN), body: form });
    server.handle(() => ({
      body: { id: 5, name: 'Terrasse', images: [{ id: 9, image: '/media/a.jpg', caption: '' }] },
    }));
    online();
    const shown = await sendRequest('GET', apiUrl('project/projects/5/'), { headers: authorization(TOKEN) });
    const images = (JSON.parse(shown.body) as { images: { id: number; caption: string; pending?: number }[] }).images;
    expect(images.map(({ caption, pending }) => [caption, pending !== undefined])).toEqual([
      ['', false],
      ['Après', true],
    ]);
  });

  it('stops at a lost connection and sends the rest, under the same keys, the next time', async () => {
    settings.apiBaseUrl = offline;
    await post('clients/', { first_name: 'Anne', phone_number: '0470112233' });
    await post('clients/', { first_name: 'Bruno', phone_number: '0470112234' });
    const keys = writeQueue.entries.map((entry) => entry.id);
    await catchUp();
    expect(writeQueue.entries.map((entry) => entry.id)).toEqual(keys);
    server.handle(() => ({ status: 201, body: { id: 1 } }));
    online();
    await catchUp();
    expect(writes(server.requests).map((request) => request.headers['idempotency-key'])).toEqual(keys);
  });

  it("keeps an edit made on an older version as a conflict: keep the backend's, or send mine over it", async () => {
    server.handle(() => ({ body: { count: 1, next: null, previous: null, results: [JEAN] } }));
    online();
    await sendRequest('GET', apiUrl('clients/?page_size=1000'), { headers: jsonHeaders(TOKEN) });
    await new Promise((resolve) => setTimeout(resolve, 50));
    settings.apiBaseUrl = offline;
    await sendRequest('PUT', apiUrl('clients/manage/12/'), {
      headers: jsonHeaders(TOKEN),
      body: JSON.stringify({ address_town: 'Namur' }),
    });
    const current = { ...JEAN, address_town: 'Huy', version: 2 };
    server.handle((request) =>
      request.headers['if-match']
        ? { status: 409, body: { detail: 'Ce client a été modifié entre-temps ; voici sa version actuelle.', current } }
        : { body: { ...JEAN, address_town: 'Namur', version: 3 } },
    );
    online();
    await catchUp();
    expect(writes(server.requests)[0]!.headers['if-match']).toBe('"1"');
    const [conflict] = writeQueue.entries;
    expect(conflict).toMatchObject({ state: 'conflict', current });

    await replaceWithMine(conflict!);
    const [, mine] = writes(server.requests);
    expect(mine!.headers['if-match']).toBeUndefined();
    expect(mine!.headers['idempotency-key']).not.toBe(conflict!.id);
    expect(JSON.parse(mine!.text)).toEqual({ address_town: 'Namur' });
    expect(writeQueue.entries).toEqual([]);
  });

  it('keeps a refused write with its reason until it is corrected or given up', async () => {
    settings.apiBaseUrl = offline;
    const created = JSON.parse((await post('clients/', { first_name: 'Carla', phone_number: '12' })).body) as {
      id: number;
    };
    server.handle((request) =>
      JSON.parse(request.text).phone_number === '12'
        ? { status: 400, body: { phone_number: ['Numéro de téléphone belge invalide.'] } }
        : { status: 201, body: { id: 7 } },
    );
    online();
    await catchUp();
    const [refused] = writeQueue.entries;
    expect(refused).toMatchObject({ state: 'refused', reason: 'Numéro de téléphone belge invalide.' });

    // "Corriger": the edit screen saves on the queued client; the creation goes again, corrected, under a new key.
    await sendRequest('PUT', apiUrl(`clients/manage/${created.id}/`), {
      headers: jsonHeaders(TOKEN),
      body: JSON.stringify({ phone_number: '0470112235' }),
    });
    await catchUp();
    const [first, corrected] = writes(server.requests);
    expect(JSON.parse(corrected!.text)).toMatchObject({ first_name: 'Carla', phone_number: '0470112235' });
    expect(corrected!.headers['idempotency-key']).not.toBe(first!.headers['idempotency-key']);
    expect(writeQueue.entries).toEqual([]);

    // "Abandonner" takes it off the queue and nothing more is sent.
    settings.apiBaseUrl = offline;
    await post('clients/', { first_name: 'Dora', phone_number: '12' });
    online();
    await catchUp();
    await discard(writeQueue.entries[0]!);
    await catchUp();
    expect(writes(server.requests)).toHaveLength(3);
    expect(writeQueue.entries).toEqual([]);
  });
});
