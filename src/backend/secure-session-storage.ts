import * as SecureStore from 'expo-secure-store';

import { createChunkedStorage } from './chunked-storage';

// Readable once the device has been unlocked after a restart, so refreshes work while it is locked.
const options: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK };

export const secureSessionStorage = createChunkedStorage({
  get: (key) => SecureStore.getItemAsync(key, options),
  set: (key, value) => SecureStore.setItemAsync(key, value, options),
  delete: (key) => SecureStore.deleteItemAsync(key, options),
});
