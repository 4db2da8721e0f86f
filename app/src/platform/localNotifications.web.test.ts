/**
 * @jest-environment node
 */
// The shared set-up loads undici, which the browser-like environment cannot; this module needs only timers.
import { localNotifications } from './localNotifications.web';

const shown: { title: string; body?: string }[] = [];

class FakeNotification {
  static permission: NotificationPermission = 'default';
  static requestPermission = jest.fn(async (): Promise<NotificationPermission> => 'granted');
  constructor(title: string, options?: NotificationOptions) {
    shown.push({ title, body: options?.body });
  }
}

beforeEach(() => {
  shown.splice(0);
  FakeNotification.permission = 'default';
  Object.assign(globalThis, { Notification: FakeNotification });
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('localNotifications (web)', () => {
  it.each([
    ['asks the page permission when not yet answered', 'default', true],
    ['is granted when the page may notify', 'granted', true],
    ['is refused when the page may not', 'denied', false],
  ] as const)('%s', async (_case, permission, granted) => {
    FakeNotification.permission = permission;
    await expect(localNotifications.requestExactAlarmPermission()).resolves.toBe(granted);
  });

  it('shows only the latest notification of an id, at its instant', async () => {
    await localNotifications.scheduleAt({ id: 0, title: 'first', body: 'a', at: new Date(Date.now() + 60_000) });
    await localNotifications.scheduleAt({ id: 0, title: 'second', body: 'b', at: new Date(Date.now() + 120_000) });
    jest.advanceTimersByTime(119_000);
    expect(shown).toEqual([]);
    jest.advanceTimersByTime(1_000);
    expect(shown).toEqual([{ title: 'second', body: 'b' }]);
  });

  it('waits past the longest browser timer for a far instant', async () => {
    const thirtyDays = 30 * 24 * 3600 * 1000;
    await localNotifications.scheduleAt({ id: 0, title: 'far', body: '', at: new Date(Date.now() + thirtyDays) });
    jest.advanceTimersByTime(thirtyDays - 1000);
    expect(shown).toEqual([]);
    jest.advanceTimersByTime(1000);
    expect(shown).toEqual([{ title: 'far', body: '' }]);
  });

  it('refuses an instant that is not in the future', async () => {
    await expect(localNotifications.scheduleAt({ id: 0, title: 't', body: 'b', at: new Date() })).rejects.toThrow(
      'Must be a date in the future',
    );
  });
});
