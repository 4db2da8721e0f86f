import { configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { renderApp } from '../../test/renderApp';
import { useApiServer } from '../../test/testServer';

const { server } = useApiServer();
// These journeys go through the whole shell and a real server: allow for a busy machine.
configure({ asyncUtilTimeout: 5000 });
const home = { name: 'Home', params: { user: { username: 'Alice' } } } as const;
const client = { id: 12, first_name: 'Jean', phone_number: '+32470123456' };

describe('ReceiptScreen', () => {
  it('loads the invoices, shows their cards and opens a card\'s PDF', async () => {
    server().handle(() => ({
      body: { results: [{ id: 3, client: 'Dupont', created_at: '2025-01-05T10:30:00Z', amount: '1250.50', structured_communication: '+++000/0000/00303+++' }], next: null },
    }));
    const app = renderApp([home, { name: 'Receipts', params: { isEstimate: false } }]);
    expect(await screen.findByText('Facture #3')).toBeTruthy();
    expect(screen.getByText('Factures')).toBeTruthy();
    expect(screen.getByText('Client: Dupont')).toBeTruthy();
    expect(screen.getByText('Date: Jan 05, 2025')).toBeTruthy();
    expect(screen.getByText('Total: €1250.50')).toBeTruthy();
    expect(screen.getByText('Communication : +++000/0000/00303+++')).toBeTruthy();
    expect(server().requests[0].url).toBe('/api/bill/manage/');
    fireEvent.press(screen.getByText('Facture #3'));
    await waitFor(() => expect(app.topRoute()).toMatchObject({ name: 'PdfViewer', params: { id: '3', isEstimate: false } }));
  });

  it('loads the following pages near the end of the list, once each record, and offers to retry a failed page', async () => {
    const bill = (id: number) => ({ id, client: 'Dupont', created_at: '2025-01-05T10:30:00Z', amount: '10.00' });
    const page2 = `${server().origin}/api/bill/manage/?page=2&after=3`;
    const page3 = `${server().origin}/api/bill/manage/?page=3&after=1`;
    let page3Fails = true;
    server().handle((request) => {
      // Invoice 3 comes again on the second page, as when an invoice is created between two page loads.
      if (request.url.includes('page=2')) return { body: { results: [bill(3), bill(2), bill(1)], next: page3 } };
      if (request.url.includes('page=3')) return page3Fails ? { status: 500, body: {} } : { body: { results: [bill(0)], next: null } };
      return { body: { results: [bill(5), bill(4), bill(3)], next: page2 } };
    });
    renderApp([home, { name: 'Receipts', params: { isEstimate: false } }]);
    expect(await screen.findByText('Facture #5')).toBeTruthy();
    fireEvent(screen.UNSAFE_getByType(FlatList), 'endReached');
    expect(screen.getByTestId('list-more-loading')).toBeTruthy();
    expect(await screen.findByText('Facture #1')).toBeTruthy();
    expect(screen.queryByTestId('list-more-loading')).toBeNull();
    expect(screen.getAllByText(/^Facture #/).map((card) => card.props.children)).toEqual(['Facture #5', 'Facture #4', 'Facture #3', 'Facture #2', 'Facture #1']);

    fireEvent(screen.UNSAFE_getByType(FlatList), 'endReached');
    expect(await screen.findByText('Échec du chargement des factures')).toBeTruthy();
    page3Fails = false;
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Facture #0')).toBeTruthy();
    fireEvent(screen.UNSAFE_getByType(FlatList), 'endReached');
    expect(server().requests.map((request) => request.url)).toEqual([
      '/api/bill/manage/',
      '/api/bill/manage/?page=2&after=3',
      '/api/bill/manage/?page=3&after=1',
      '/api/bill/manage/?page=3&after=1',
    ]);
  });

  it('shows an estimate without a total, even when the record has an amount; the add button opens the client list', async () => {
    server().handle(() => ({ body: { results: [{ id: 17, client: 5, created_at: '2025-03-01T09:00:00', amount: '10.00' }] } }));
    const app = renderApp([home, { name: 'Receipts', params: { isEstimate: true } }]);
    expect(await screen.findByText('Devis #17')).toBeTruthy();
    expect(screen.getByText('Client: 5')).toBeTruthy();
    expect(screen.queryByText(/Total/)).toBeNull();
    expect(server().requests[0].url).toBe('/api/invoice/estimates/');
    fireEvent.press(screen.getByLabelText('+'));
    await waitFor(() => expect(app.stackNames()).toEqual(['Home', 'Receipts', 'ClientsList']));
  });

  it.each([
    [true, 'Échec du chargement des devis'],
    [false, 'Échec du chargement des factures'],
  ])('shows only the fixed failure text (estimates: %s)', async (isEstimate, text) => {
    server().handle(() => ({ status: 500, body: { detail: 'boom' } }));
    renderApp([home, { name: 'Receipts', params: { isEstimate } }]);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText(/boom|Exception/)).toBeNull();
  });

  it.each([
    [true, 'Aucun devis trouvé', 'Ajoutez un nouveau devis pour commencer', 'NewEstimate'],
    [false, 'Aucune facture trouvée', 'Ajoutez une nouvelle facture pour commencer !', 'NewInvoice'],
  ])('with a handed-over empty list (estimates: %s) shows the empty state at once and adds for the client', async (isEstimate, first, second, composer) => {
    const app = renderApp([home, { name: 'Receipts', params: { isEstimate, documents: [], client } }]);
    expect(screen.getByText(first)).toBeTruthy();
    expect(screen.getByText(second)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('+'));
    await waitFor(() => expect(app.topRoute()).toMatchObject({ name: composer, params: { client } }));
    expect(server().requests.filter((r) => r.url.includes('manage') || r.url.includes('estimates'))).toEqual([]);
  });
});
