import { createSession } from './SessionContext';
import { keyValueMemory, secureMemory } from '../../test/memoryStore';

function recordNotifications(session: ReturnType<typeof createSession>) {
  const seen: string[] = [];
  session.tokenProvider.subscribe(() => seen.push(`token:${session.tokenProvider.token}`));
  session.userProvider.subscribe(() => seen.push(`user:${JSON.stringify(session.userProvider.user ?? null)}`));
  return seen;
}

describe('session holders', () => {
  it('load with nothing stored: empty token, absent user, and both still notify', async () => {
    const session = createSession();
    const seen = recordNotifications(session);
    await session.tokenProvider.loadToken();
    await session.userProvider.loadUser();
    expect(seen).toEqual(['token:', 'user:null']);
  });

  it('write to the store before the value changes and observers hear of it', async () => {
    const session = createSession();
    const storedWhenNotified: (string | undefined)[] = [];
    session.tokenProvider.subscribe(() => storedWhenNotified.push(secureMemory.entries.get('auth_token')));
    await session.tokenProvider.saveToken('abc');
    expect(storedWhenNotified).toEqual(['abc']);
    expect(session.tokenProvider.token).toBe('abc');
  });

  it('survive a restart: saved values come back in new holders', async () => {
    const user = { username: 'Alice', email: 'a@b.be', nested: { n: 1, list: [true, null] } };
    const first = createSession();
    await first.tokenProvider.saveToken('tok-1');
    await first.userProvider.saveUser(user);
    expect(keyValueMemory.entries.get('user_data')).toBe(JSON.stringify(user));

    const restarted = createSession();
    await restarted.tokenProvider.loadToken();
    await restarted.userProvider.loadUser();
    expect(restarted.tokenProvider.token).toBe('tok-1');
    expect(restarted.userProvider.user).toEqual(user);
  });

  it('sign-out order: the token is cleared and notified before the user record', async () => {
    const session = createSession();
    await session.tokenProvider.saveToken('tok');
    await session.userProvider.saveUser({ username: 'A' });
    const seen = recordNotifications(session);
    await session.tokenProvider.clearToken();
    await session.userProvider.clearUser();
    expect(seen).toEqual(['token:', 'user:null']);
    expect(secureMemory.entries.has('auth_token')).toBe(false);
    expect(keyValueMemory.entries.has('user_data')).toBe(false);

    const restarted = createSession();
    await restarted.tokenProvider.loadToken();
    expect(restarted.tokenProvider.token).toBe('');
  });

  it('an empty saved token counts as no token', async () => {
    const session = createSession();
    await session.tokenProvider.saveToken('');
    expect(secureMemory.entries.get('auth_token')).toBe('');
    expect(session.tokenProvider.token).toBe('');
  });
});
