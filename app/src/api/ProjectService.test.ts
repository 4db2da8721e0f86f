import { ProjectService, lastSegment, type NewProjectRecord } from './ProjectService';
import type { ScreenContext } from './screen';
import { technicalDescription } from './ServiceException';
import { createSession } from '@/session/SessionContext';
import { useApiServer, type RecordedRequest, type Reply } from '../../test/testServer';

// Under Node the browser twin reads the picked file over HTTP into a Blob, which Node's FormData can send.
jest.mock('@/platform/uploadFile', () => jest.requireActual('@/platform/uploadFile.web'));

const { server } = useApiServer();
const service = new ProjectService();
const EXPIRED = { detail: 'Invalid token or user not found.' };
const PHOTO = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);

function fakeScreen() {
  const dispatched: { type: string }[] = [];
  const navigation = {
    getState: () => ({
      key: 'stack',
      routes: [
        { key: 'home', name: 'Home' },
        { key: 'list', name: 'Projects' },
      ],
    }),
    dispatch: (action: { type: string }) => dispatched.push(action),
  };
  const session = createSession();
  session.tokenProvider.token = 'tok-7';
  const screen: ScreenContext = { session, navigation, isMounted: () => true };
  return { screen, loginShown: () => dispatched.some((action) => action.type === 'REPLACE') };
}

async function failureOf(operation: Promise<unknown>): Promise<string> {
  return operation.then(
    () => {
      throw new Error('expected a failure');
    },
    (failure: unknown) => technicalDescription(failure),
  );
}

const project = { id: 3, name: 'Toiture', client: 'Jean Dupont', start_date: '2025-03-05', end_date: null };

/** Answers the API with `reply` and serves the "device" photo files from /device/. */
function serveApi(reply: (request: RecordedRequest) => Reply) {
  server().handle((request) => (request.url.startsWith('/device/') ? { body: PHOTO } : reply(request)));
}

const apiRequests = () => server().requests.filter((request) => request.url.startsWith('/api/'));

describe('fetchProjects and fetchProjectsByClient', () => {
  it('send only the token and return the listed records', async () => {
    serveApi((request) =>
      request.url === '/api/project/projects/'
        ? { body: { count: 1, next: null, results: [project] } }
        : { body: [project] },
    );
    const { screen } = fakeScreen();
    expect(await service.fetchProjects(screen)).toEqual({ results: [project], next: null });
    expect(await service.fetchProjectsByClient(screen, 12)).toEqual([project]);
    expect(apiRequests().map((request) => request.url)).toEqual([
      '/api/project/projects/',
      '/api/project/projects/by-client/12',
    ]);
    for (const request of apiRequests()) {
      expect(request.headers.authorization).toBe('Token tok-7');
      expect(request.headers['content-type']).toBeUndefined();
    }
  });

  it.each([
    ['fetchProjects', 500, { detail: 'boom' }, 'Error: Exception: Failed to load projects'],
    ['fetchProjectsByClient', 404, { detail: 'Not found.' }, 'Error: Exception: Failed to load projects by client'],
  ] as const)(
    '%s on status %i raises its fixed message behind "Error: "',
    async (operation, status, body, expected) => {
      serveApi(() => ({ status, body }));
      const { screen } = fakeScreen();
      const call =
        operation === 'fetchProjects' ? service.fetchProjects(screen) : service.fetchProjectsByClient(screen, 12);
      expect(await failureOf(call)).toBe(`Exception: ${expected}`);
    },
  );

  it('refuse a list in the wrong shape', async () => {
    const { screen } = fakeScreen();
    serveApi(() => ({ body: { results: [project] } }));
    expect(await failureOf(service.fetchProjectsByClient(screen, 12))).toMatch(
      /^Exception: Error: TypeError: .*not a list/,
    );
    serveApi(() => ({ body: [project] }));
    expect(await failureOf(service.fetchProjects(screen))).toMatch(/^Exception: Error: TypeError: .*"results"/);
  });

  it('send an expired session to the login screen and still fail', async () => {
    serveApi(() => ({ status: 401, body: EXPIRED }));
    const { screen, loginShown } = fakeScreen();
    expect(await failureOf(service.fetchProjects(screen))).toBe('Exception: Error: Exception: Failed to load projects');
    expect(loginShown()).toBe(true);
  });
});

describe('createProject', () => {
  const record: NewProjectRecord = {
    name: 'Toiture ',
    client: 12,
    description: 'Refaire',
    address: '',
    start_date: '2025-03-05T14:30:12.345',
    end_date: null,
  };

  it('posts the record as JSON, keys in order, and returns the 201 answer', async () => {
    serveApi(() => ({ status: 201, body: { ...project, id: 9 } }));
    const response = await service.createProject(fakeScreen().screen, record);
    expect(response.statusCode).toBe(201);
    const [request] = apiRequests();
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.text).toBe(
      '{"name":"Toiture ","client":12,"description":"Refaire","address":"","start_date":"2025-03-05T14:30:12.345","end_date":null}',
    );
  });

  it('counts an answer other than 201, even 200, as a failure', async () => {
    serveApi(() => ({ status: 200, body: project }));
    expect(await failureOf(service.createProject(fakeScreen().screen, record))).toBe(
      'Exception: Error: Exception: Failed to create project',
    );
  });
});

describe('addImage', () => {
  const photoPath = () => `${server().origin}/device/DCIM/IMG_0001.jpg`;

  it('sends "project", "caption", then the file part "image" named after the last segment', async () => {
    serveApi(() => ({
      status: 201,
      body: { id: 1, project: 3, caption: 'Façade', image: 'http://x/media/photos/a.jpg' },
    }));
    const uploaded = await service.addImage(fakeScreen().screen, '3', photoPath(), 'Façade');
    expect(uploaded.image).toBe('http://x/media/photos/a.jpg');

    const [request] = apiRequests();
    expect(request.url).toBe('/api/project/project-images/');
    expect(request.headers.authorization).toBe('Token tok-7');
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1];
    expect(boundary).toBeDefined();
    const parts = request.body
      .toString('latin1')
      .split(`--${boundary}`)
      .slice(1, -1)
      .map((part) => {
        const [head, ...content] = part.split('\r\n\r\n');
        return { head: head.trim(), content: Buffer.from(content.join('\r\n\r\n').replace(/\r\n$/, ''), 'latin1') };
      });
    expect(parts.map((part) => part.head.split('\r\n')[0])).toEqual([
      'Content-Disposition: form-data; name="project"',
      'Content-Disposition: form-data; name="caption"',
      'Content-Disposition: form-data; name="image"; filename="IMG_0001.jpg"',
    ]);
    expect(parts[0].content.toString()).toBe('3');
    expect(parts[1].content.toString('utf8')).toBe('Façade');
    expect(parts[2].head).toContain('Content-Type: application/octet-stream');
    expect(parts[2].content.equals(PHOTO)).toBe(true);
  });

  it.each([
    [
      'a refusal',
      { status: 400, body: { image: ['Le fichier n’est pas une image.'] } },
      /^Exception: Error: Exception: Failed to add image$/,
    ],
    ['a 201 answer without "image"', { status: 201, body: { id: 1 } }, /^Exception: Error: TypeError: .*"image"/],
    ['a 201 answer that is not JSON', { status: 201, body: 'created' }, /^Exception: Error: SyntaxError/],
  ])('fails on %s', async (_case, reply: Reply, expected) => {
    serveApi(() => reply);
    expect(await failureOf(service.addImage(fakeScreen().screen, '3', photoPath(), ''))).toMatch(expected);
  });
});

describe('lastSegment', () => {
  it.each([
    ['file:///data/user/0/cache/ImagePicker/IMG_0001.jpg', 'IMG_0001.jpg'],
    ['/storage/emulated/0/DCIM/photo.heic', 'photo.heic'],
    ['blob:http://127.0.0.1:8000/1f0c', '1f0c'],
  ])('of %s is %s', (path, expected) => {
    expect(lastSegment(path)).toBe(expected);
  });
});
