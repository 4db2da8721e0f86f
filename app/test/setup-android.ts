import { keyValueMemory, secureMemory } from './memoryStore';

// Native stores are replaced by in-memory ones; each test starts with both empty.
jest.mock('@/platform/secureStore', () => ({ secureStore: jest.requireActual('./memoryStore').secureMemory }));
jest.mock('@/platform/keyValueStore', () => {
  const { keyValueMemory: store } = jest.requireActual('./memoryStore');
  return { keyValueStore: { getItem: store.getItem, setItem: store.setItem, removeItem: store.deleteItem } };
});
// Importing expo-notifications throws under Jest: the platform boundary is mocked instead.
jest.mock('@/platform/notificationPermission', () => ({ requestNotificationPermission: jest.fn(async () => undefined) }));

beforeEach(() => {
  secureMemory.entries.clear();
  keyValueMemory.entries.clear();
});

// Entrance animations tick on timers outside act(); those warnings say nothing about the code under test.
const consoleError = console.error;
jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('An update to Animated(View) inside a test was not wrapped in act')) return;
  consoleError(...args);
});
