import { act, screen } from '@testing-library/react-native';
import { chooseRootScreen } from './RootScaffold';
import { startUp } from './main';
import { createSession } from '@/session/SessionContext';
import { requestNotificationPermission } from '@/platform/notificationPermission';
import { keyValueMemory, secureMemory } from '../test/memoryStore';
import { renderApp } from '../test/renderApp';

describe('routing rule', () => {
  it.each([
    ['no token, a user record', '', { username: 'A' }, 'login'],
    ['a token, no user record', 'tok', undefined, 'login'],
    ['an empty token counts as none', '', undefined, 'login'],
    ['both', 'tok', { username: 'A' }, 'home'],
  ] as const)('%s → %s', (_case, token, user, expected) => {
    expect(chooseRootScreen(token, user).screen).toBe(expected);
  });

  it('the root view follows the session without navigating', async () => {
    const app = renderApp([{ name: 'Root' }], { token: 'tok', user: { username: 'Nadia' } });
    expect(await screen.findByText('Bonjour, Nadia')).toBeTruthy();
    await act(() => app.session.tokenProvider.clearToken());
    expect(await screen.findByText('Connexion')).toBeTruthy();
    expect(app.stackNames()).toEqual(['Root']);
  });
});

describe('start-up', () => {
  it('restores the stored session, then asks for the notification permission, before anything is shown', async () => {
    secureMemory.entries.set('auth_token', 'stored');
    keyValueMemory.entries.set('user_data', JSON.stringify({ username: 'Luc' }));
    const session = createSession();
    const order: string[] = [];
    session.tokenProvider.subscribe(() => order.push('token'));
    session.userProvider.subscribe(() => order.push('user'));
    jest.mocked(requestNotificationPermission).mockImplementationOnce(async () => {
      order.push('permission');
    });
    await startUp(session);
    expect(order).toEqual(['token', 'user', 'permission']);
    expect(chooseRootScreen(session.tokenProvider.token, session.userProvider.user)).toEqual({
      screen: 'home',
      user: { username: 'Luc' },
    });
  });
});
