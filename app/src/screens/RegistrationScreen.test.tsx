import { fireEvent, screen } from '@testing-library/react-native';
import { renderApp } from '../../test/renderApp';
import { useApiServer } from '../../test/testServer';

const { server } = useApiServer();

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

function fillValidForm() {
  type('Nom d`utilisateur', 'Marc');
  type('Numero de telephone', '0470123456');
  type('4-digit PIN', '1234');
  type('Confirm PIN', '1234');
  fireEvent.press(screen.getByRole('checkbox'));
}

const isEnabled = () => !screen.getByRole('button', { name: 'Enregistrer' }).props.accessibilityState?.disabled;

describe('RegistrationScreen', () => {
  beforeEach(() => {
    renderApp([{ name: 'Login' }, { name: 'Registration' }], { token: '', user: undefined });
  });

  it('enables "Enregistrer" only when the phone has 10 characters, PINs match and terms are accepted', () => {
    type('Numero de telephone', '047012345');
    type('Confirm PIN', '1234');
    type('4-digit PIN', '1234');
    fireEvent.press(screen.getByRole('checkbox'));
    expect(isEnabled()).toBe(false);
    type('Numero de telephone', '047012345a');
    expect(isEnabled()).toBe(true);
    type('4-digit PIN', '1235');
    expect(isEnabled()).toBe(false);
    type('Confirm PIN', '1235');
    expect(isEnabled()).toBe(true);
    fireEvent.press(screen.getByRole('checkbox'));
    expect(isEnabled()).toBe(false);
  });

  it('never counts an empty confirmation as matching', () => {
    type('Numero de telephone', '0470123456');
    fireEvent.press(screen.getByRole('checkbox'));
    expect(isEnabled()).toBe(false);
  });

  it('sends the PIN twice and, on 201, offers the login screen', async () => {
    server().handle(() => ({ status: 201, body: { id: 1 } }));
    fillValidForm();
    fireEvent.press(screen.getByText('Enregistrer'));
    expect(await screen.findByText('Account created successfully! Please login.')).toBeTruthy();
    expect(JSON.parse(server().requests[0].text)).toEqual({ username: 'Marc', phone_number: '0470123456', pin: '1234', pin2: '1234' });
    fireEvent.press(screen.getByText('OK'));
    expect(await screen.findByText('Connexion')).toBeTruthy();
  });

  it.each([
    ['"non_field_errors" before "phone_number"', { non_field_errors: ['A', 'B'], phone_number: ['C'] }, 'A, B'],
    ['"phone_number" joined', { phone_number: ['Numéro déjà utilisé.', 'Dix chiffres.'] }, 'Numéro déjà utilisé., Dix chiffres.'],
    ['neither key', { detail: 'x' }, 'Registration failed'],
  ])('shows a refusal: %s, keeping the fields', async (_case, body, message) => {
    server().handle(() => ({ status: 400, body }));
    fillValidForm();
    fireEvent.press(screen.getByText('Enregistrer'));
    expect(await screen.findByText('Registration Failed')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByLabelText('Numero de telephone').props.value).toBe('0470123456');
  });

  it('shows "Network error: " for a refusal whose body is not JSON', async () => {
    server().handle(() => ({ status: 500, body: '<html>oops</html>' }));
    fillValidForm();
    fireEvent.press(screen.getByText('Enregistrer'));
    expect(await screen.findByText(/^Network error: SyntaxError/)).toBeTruthy();
  });

  it('opens the terms from the link', async () => {
    fireEvent.press(screen.getByText('Terms and Conditions'));
    expect(await screen.findByText('Conditions Générales d’Utilisation')).toBeTruthy();
  });
});
