/**
 * One logical value stored as several entries of a small key-value store: a count entry `K.n`
 * and chunks `K.0`, `K.1`, … Secure stores limit both key characters and value size, hence both
 * the key sanitising and the chunking.
 */

export const CHUNK_SIZE = 1200;
/**
 * The most chunks one value may take (120,000 characters; a session takes a few thousand). A count
 * entry beyond it was not written here, and is treated as unparsable: reading, replacing or removing
 * the value never walks through an arbitrary number of entries.
 */
export const MAX_CHUNKS = 100;

/** The minimal store the chunk scheme needs; each platform supplies its own. */
export type EntryStore = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
};

/** The adapter shape the backend client persists its session through. */
export type SessionStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export function sanitizeKey(key: string): string {
  return key.replace(/[^A-Za-z0-9._-]/g, '_');
}

/** Leading decimal integer of the count entry; absent, unparsable, not positive or above MAX_CHUNKS counts as 0. */
export function parseChunkCount(raw: string | null): number {
  if (raw == null) return 0;
  const match = /^ *([+-]?\d+)/.exec(raw);
  if (!match) return 0;
  const count = Number.parseInt(match[1], 10);
  return count > 0 && count <= MAX_CHUNKS ? count : 0;
}

// Every step is awaited before the next: the scheme's invariant relies on strict ordering.
export function createChunkedStorage(store: EntryStore): SessionStorage {
  const readCount = async (base: string) => parseChunkCount(await store.get(`${base}.n`));

  return {
    async getItem(key) {
      const base = sanitizeKey(key);
      const count = await readCount(base);
      if (count === 0) return null;
      let value = '';
      for (let i = 0; i < count; i++) {
        const chunk = await store.get(`${base}.${i}`);
        // A partial value would be a corrupt session; treat it as none.
        if (chunk == null) return null;
        value += chunk;
      }
      return value;
    },

    async setItem(key, value) {
      const base = sanitizeKey(key);
      const oldCount = await readCount(base);
      const count = Math.max(1, Math.ceil(value.length / CHUNK_SIZE));
      if (count > MAX_CHUNKS) {
        throw new Error(
          `a value of ${value.length} characters exceeds the ${MAX_CHUNKS * CHUNK_SIZE} this store holds`,
        );
      }
      for (let i = 0; i < count; i++) {
        await store.set(`${base}.${i}`, value.slice(i * CHUNK_SIZE, (i + 1) * CHUNK_SIZE));
      }
      await store.set(`${base}.n`, String(count));
      for (let i = count; i < oldCount; i++) {
        await store.delete(`${base}.${i}`);
      }
    },

    async removeItem(key) {
      const base = sanitizeKey(key);
      const count = await readCount(base);
      await store.delete(`${base}.n`);
      for (let i = 0; i < count; i++) {
        await store.delete(`${base}.${i}`);
      }
    },
  };
}
