import { configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { catchUp } from '@/offline/catchUp';
import { startOffline } from '@/offline/startOffline';
import { writeQueue } from '@/offline/writeQueue';
import {
  composerClient as client,
  muralePainting as murale,
  composerCompany as company,
  ISSUE_NEEDS_CONNECTION,
  addLine,
} from '../../test/composerFixtures';
import { renderApp } from '../../test/renderApp';
import { useApiServer, type RecordedRequest, type Reply } from '../../test/testServer';

const { server } = useApiServer();
configure({ asyncUtilTimeout: 5000 });

/**
 * A new invoice whose answer is lost, then its draft whose first save gets no answer either: the draft waits on the
 * device. `draftSent` answers the draft once the connection is back, before the invoice is tried again.
 */
describe.each<[string, Reply, string[]]>([
  ['sent as draft 3 meanwhile', { status: 201, body: { id: 3 } }, ['DELETE /api/bill/drafts/3/']],
  ['refused meanwhile', { status: 400, body: { description: ['Trop long.'] } }, []],
])('a draft kept on the device after a lost new invoice, %s', (_what, draftSent, deletions) => {
  it('goes once the retry gets the invoice', async () => {
    const numbered = new Map<string, Reply>();
    let draftAnswer: Reply = { lost: true };
    server().handle((request) => {
      const path = request.url.split('?')[0];
      if (path === '/api/invoice/services/') return { body: { results: [murale], next: null } };
      if (path === '/api/credentials/user/') return { body: company };
      if (path === '/api/bill/manage/' && request.method === 'POST') {
        const key = String(request.headers['idempotency-key']);
        const known = numbered.get(key);
        if (known) return known;
        numbered.set(key, { status: 201, body: { id: 8 } });
        return { lost: true };
      }
      if (path === '/api/bill/drafts/' && request.method === 'POST') return draftAnswer;
      if (path === '/api/bill/drafts/3/') return { status: 204 };
      return { body: '%PDF-1.4', headers: { 'Content-Type': 'application/pdf' } };
    });
    const app = renderApp(
      [
        { name: 'Home', params: { user: { username: 'Alice' } } },
        { name: 'NewInvoice', params: { client } },
      ],
      { user: { id: 6, username: 'Alice' } },
    );
    const stopOffline = startOffline(app.session);
    try {
      await waitFor(() => expect(screen.queryByTestId('catalogue-loading')).toBeNull());
      await addLine('2');
      fireEvent.press(screen.getByText('Créer la facture'));
      expect(await screen.findByText(ISSUE_NEEDS_CONNECTION)).toBeTruthy();
      expect(writeQueue.entries.map((entry) => `${entry.method} ${entry.path}`)).toEqual(['POST bill/drafts/']);

      // The connection is back: what waits on the device is sent.
      draftAnswer = draftSent;
      await catchUp();
      fireEvent.press(screen.getByText('Créer la facture'));
      await waitFor(() => expect(app.topRoute()).toMatchObject({ name: 'PdfViewer', params: { id: '8' } }));
      await waitFor(() => expect(writeQueue.entries).toEqual([]));
      const deleted = () =>
        server()
          .requests.filter((request: RecordedRequest) => request.method === 'DELETE')
          .map((request) => `${request.method} ${request.url}`);
      await waitFor(() => expect(deleted()).toEqual(deletions));
    } finally {
      stopOffline();
    }
  });
});
