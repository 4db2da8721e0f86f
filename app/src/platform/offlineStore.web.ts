import { createStore, del, get, keys, set } from 'idb-keyval';
import type { OfflineStore } from './offlineStore';

export type { OfflineStore } from './offlineStore';

// IndexedDB keeps structured values, photos' Blobs included.
const records = createStore('ouvrazo-offline', 'records');

export const offlineStore: OfflineStore = {
  get: <T>(key: string) => get<T>(key, records),
  set: (key, value) => set(key, value, records),
  remove: (key) => del(key, records),
  async keys(prefix) {
    return (await keys<string>(records)).filter((key) => typeof key === 'string' && key.startsWith(prefix));
  },
};
