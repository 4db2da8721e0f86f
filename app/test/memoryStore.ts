/** An in-memory text store with the secure store's interface. */
function memoryStore() {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: async (key: string): Promise<string | null> => entries.get(key) ?? null,
    setItem: async (key: string, value: string): Promise<void> => {
      entries.set(key, value);
    },
    deleteItem: async (key: string): Promise<void> => {
      entries.delete(key);
    },
  };
}

/** Stand-ins for the protected store and the key-value store, emptied before each test. */
export const secureMemory = memoryStore();
export const keyValueMemory = memoryStore();

/** The device's offline records in memory, with the offline store's interface. */
function offlineRecords() {
  const entries = new Map<string, unknown>();
  return {
    entries,
    get: async <T>(key: string): Promise<T | undefined> => structuredClone(entries.get(key)) as T | undefined,
    set: async (key: string, value: unknown): Promise<void> => {
      entries.set(key, structuredClone(value));
    },
    remove: async (key: string): Promise<void> => {
      entries.delete(key);
    },
    keys: async (prefix: string): Promise<string[]> => [...entries.keys()].filter((key) => key.startsWith(prefix)),
  };
}

export const offlineMemory = offlineRecords();
