import { configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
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
