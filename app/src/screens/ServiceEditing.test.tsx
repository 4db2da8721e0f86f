import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderApp } from '../../test/renderApp';
import { useApiServer, type RecordedRequest } from '../../test/testServer';

const { server } = useApiServer();

/** One service that a PUT rewrites, as the backend does. */
function serviceBackend(stored: Record<string, unknown>) {
  let service = stored;
  server().handle((request: RecordedRequest) => {
    if (request.method === 'PUT') {
      service = { ...service, ...JSON.parse(request.text) };
      return { body: service };
    }
    return { body: { results: [service], next: null } };
  });
}

const puts = () => server().requests.filter((request) => request.method === 'PUT');

describe('editing a catalogue service', () => {
  it('opens with its fields, sends name, price and unit, and lists it as changed', async () => {
    serviceBackend({ id: 4, name: 'Carrelage', description: 'Sol', base_price: '30.50' });
    renderApp([{ name: 'Services' }]);
    expect(await screen.findByText('Unité : pièce')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Modifier Carrelage'));
    expect(screen.getByText('Modifier le service')).toBeTruthy();
    expect(screen.getByLabelText('Nom').props.value).toBe('Carrelage');
    fireEvent.changeText(screen.getByLabelText('Prix de base'), '38');
    fireEvent.press(screen.getByLabelText('m²'));
    fireEvent.press(screen.getByText('Enregistrer'));
    expect(await screen.findByText('Unité : m²')).toBeTruthy();
    expect(puts()[0]).toMatchObject({ url: '/api/invoice/services/4/' });
    expect(JSON.parse(puts()[0]!.text)).toEqual({ name: 'Carrelage', description: 'Sol', base_price: 38, unit: 'm2' });
  });

  it('leaves the unit out for a piece, so a backend without units accepts the change', async () => {
    serviceBackend({ id: 4, name: 'Carrelage', description: 'Sol', base_price: 30.5 });
    renderApp([{ name: 'Services' }]);
    fireEvent.press(await screen.findByLabelText('Modifier Carrelage'));
    fireEvent.changeText(screen.getByLabelText('Nom'), 'Carrelage mural');
    fireEvent.press(screen.getByText('Enregistrer'));
    await waitFor(() => expect(puts()).toHaveLength(1));
    expect(JSON.parse(puts()[0]!.text)).toEqual({ name: 'Carrelage mural', description: 'Sol', base_price: 30.5 });
  });
});
