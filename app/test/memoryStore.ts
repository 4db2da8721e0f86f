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
