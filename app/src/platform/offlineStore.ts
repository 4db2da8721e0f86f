import AsyncStorage from '@react-native-async-storage/async-storage';

/** Records kept on the device for offline use: what was last read, and the writes waiting to be sent. */
export interface OfflineStore {
  get<T>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** The keys that begin with `prefix`. */
  keys(prefix: string): Promise<string[]>;
}

// On Android AsyncStorage keeps its entries in SQLite; values are JSON texts.
const PREFIX = 'offline:';

export const offlineStore: OfflineStore = {
  async get<T>(key: string) {
    const text = await AsyncStorage.getItem(PREFIX + key);
    return text === null ? undefined : (JSON.parse(text) as T);
  },
  set: (key, value) => AsyncStorage.setItem(PREFIX + key, JSON.stringify(value)),
  remove: (key) => AsyncStorage.removeItem(PREFIX + key),
  async keys(prefix) {
    const all = await AsyncStorage.getAllKeys();
    return all.filter((key) => key.startsWith(PREFIX + prefix)).map((key) => key.slice(PREFIX.length));
  },
};
