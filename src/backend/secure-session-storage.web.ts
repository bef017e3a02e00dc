import { createChunkedStorage } from './chunked-storage';

// expo-secure-store has no web implementation; the browser's localStorage holds the same chunk layout.
export const secureSessionStorage = createChunkedStorage({
  get: async (key) => window.localStorage.getItem(key),
  set: async (key, value) => window.localStorage.setItem(key, value),
  delete: async (key) => window.localStorage.removeItem(key),
});
