import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { settings } from '@/config';
import { catchUp } from '@/offline/catchUp';
import { startOffline } from '@/offline/startOffline';
import { writeQueue } from '@/offline/writeQueue';
import { pickPhoto } from '@/platform/imagePicker';
import { renderApp } from '../../test/renderApp';
import { closedPortOrigin, useApiServer, type Reply } from '../../test/testServer';

jest.mock('@/platform/imagePicker', () => ({ pickPhoto: jest.fn() }));
// Node's FormData takes Blobs: the browser twin reads the picked file over HTTP.
jest.mock('@/platform/uploadFile', () => jest.requireActual('@/platform/uploadFile.web'));
// The device keeps a queued photo as a file of its own, shown and sent from its address.
jest.mock('@/platform/durableForm', () => ({
  ...jest.requireActual('@/platform/durableForm'),
  storedParts: async (form: FormData) => {
    const parts: unknown[] = [];
    form.forEach((value, name) =>
      parts.push(
        typeof value === 'string'
          ? { name, text: value }
          : {
              name,
              file: { uri: 'file:///offline-photos/IMG_0001.jpg', fileName: 'IMG_0001.jpg', type: 'image/jpeg' },
            },
      ),
    );
    return parts;
  },
  forgetParts: () => undefined,
}));

const { server } = useApiServer();
configure({ asyncUtilTimeout: 5000 });
const TOKEN = 'p'.repeat(64);
const tile = () => within(screen.getByTestId('photo-grid'));

describe.each<[string, Reply, string]>([
  ['refused', { status: 400, body: { caption: ['Légende trop longue.'] } }, 'Envoi refusé'],
  [
    'found stale',
    { status: 409, body: { detail: 'Chantier modifié.', current: { id: 3, name: 'Toiture' } } },
    'Modifié entre-temps',
  ],
])('a photo taken offline whose upload the backend %s', (_what, refusal, mark) => {
  let stopOffline = () => undefined as void;
  afterEach(() => stopOffline());

  it(`shows "${mark}" on its tile, as its queued upload does`, async () => {
    const app = renderApp(
      [
        { name: 'Home', params: { user: { username: 'Alice' } } },
        { name: 'ProjectDetail', params: { project: { id: 3, name: 'Toiture' } } },
      ],
      { token: TOKEN, user: { id: 41, username: 'Alice' } },
    );
    stopOffline = startOffline(app.session);
    for (const entry of await writeQueue.load()) await writeQueue.remove(entry);
    const online = settings.apiBaseUrl;
    settings.apiBaseUrl = `${await closedPortOrigin()}/api/`;
    server().handle((request) =>
      request.url.startsWith('/device/') ? { body: Buffer.from([0xff, 0xd8, 0xff]) } : { status: 404 },
    );
    jest.mocked(pickPhoto).mockResolvedValue(`${server().origin}/device/IMG_0001.jpg`);
    fireEvent.press(screen.getByLabelText('Gallery'));
    fireEvent.press(await screen.findByText('Ignorer'));
    expect(await screen.findByText('Project Photos (1)')).toBeTruthy();
    expect(await tile().findByText("En attente d'envoi")).toBeTruthy();

    settings.apiBaseUrl = online;
    server().handle((request) => (request.url === '/api/project/project-images/' ? refusal : { status: 404 }));
    await catchUp();
    await waitFor(() => expect(writeQueue.entries.map((entry) => entry.state)).not.toEqual(['waiting']));
    expect(await tile().findByText(mark)).toBeTruthy();
    expect(tile().queryByText("En attente d'envoi")).toBeNull();
  });
});
