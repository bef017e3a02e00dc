import { createChunkedStorage } from './chunked-storage';

// expo-secure-store has no web implementation; the browser's localStorage holds the same chunk layout.
// While the pages are rendered at export time there is no browser and nothing stored: no session.
const store = () => (typeof window === 'undefined' ? null : window.localStorage);

export const secureSessionStorage = createChunkedStorage({
  get: async (key) => store()?.getItem(key) ?? null,
  set: async (key, value) => store()?.setItem(key, value),
  delete: async (key) => store()?.removeItem(key),
});
