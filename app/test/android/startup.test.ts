// Start-up services over their mocked native modules: the held splash screen and the notification prompt.
jest.unmock('@/platform/notificationPermission');
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(), hideAsync: jest.fn() }));
jest.mock('expo-notifications', () => ({ requestPermissionsAsync: jest.fn() }));

import * as SplashScreen from 'expo-splash-screen';
import * as Notifications from 'expo-notifications';
import { holdSplash, releaseSplash } from '@/platform/splash';
import { requestNotificationPermission } from '@/platform/notificationPermission';

const splash = jest.mocked(SplashScreen);
const notifications = jest.mocked(Notifications);

beforeEach(() => jest.clearAllMocks());

describe('splash screen', () => {
  it('is held, then released, and a native refusal (already hidden, no activity) goes no further', async () => {
    splash.preventAutoHideAsync.mockRejectedValue(new Error('No native splash screen registered'));
    splash.hideAsync.mockRejectedValue(new Error('Splash screen already hidden'));
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      holdSplash();
      releaseSplash();
      releaseSplash();
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(splash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(splash.hideAsync).toHaveBeenCalledTimes(2);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('notification permission', () => {
  it.each([
    ['granted', async () => ({ status: 'granted', granted: true })],
    ['denied', async () => ({ status: 'denied', granted: false })],
    ['failing', async () => Promise.reject(new Error('no activity'))],
  ])('asks Android once and completes when the answer is %s', async (_answer, answer) => {
    notifications.requestPermissionsAsync.mockImplementation(answer as never);
    await expect(requestNotificationPermission()).resolves.toBeUndefined();
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });
});
