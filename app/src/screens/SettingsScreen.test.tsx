import { fireEvent, screen } from '@testing-library/react-native';
import { renderApp } from '../../test/renderApp';
import { useApiServer } from '../../test/testServer';
import { keyValueMemory } from '../../test/memoryStore';

// The destinations load from the backend when they open.
useApiServer();

describe('SettingsScreen', () => {
  it('is opened by the home page card "Paramètres"', async () => {
    const app = renderApp([{ name: 'Home', params: { user: { username: 'Alice' } } }]);
    fireEvent.press(await screen.findByLabelText('Paramètres'));
    expect(await screen.findByText('Mes Informations')).toBeTruthy();
    expect(app.stackNames()).toEqual(['Home', 'Settings']);
  });

  it.each([
    ['Mes Informations', 'Information'],
    ['Mes Services', 'Services'],
    ["Conditions d'Utilisation", 'Conditions'],
  ])('"%s" pushes %s on top', async (title, route) => {
    const app = renderApp([{ name: 'Home', params: { user: { username: 'Alice' } } }, { name: 'Settings' }]);
    fireEvent.press(await screen.findByLabelText(title));
    expect(app.stackNames()).toEqual(['Home', 'Settings', route]);
  });
});

describe('SettingsScreen language choice', () => {
  it('"Langue / Taal" → "Nederlands" shows the screens in Dutch at once and keeps the choice', async () => {
    const app = renderApp([{ name: 'Home', params: { user: { username: 'Alice' } } }, { name: 'Settings' }]);
    fireEvent.press(await screen.findByLabelText('Langue / Taal'));
    fireEvent.press(await screen.findByText('Nederlands'));
    expect(await screen.findByText('Mijn gegevens')).toBeTruthy();
    expect(app.session.languageProvider.language).toBe('nl');
    expect(await keyValueMemory.getItem('app_language')).toBe('nl');
  });
});
