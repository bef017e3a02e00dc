// Stand-in for supabase-js's storage client in the app bundles (see metro.config.js): the app stores no files
// in the backend, so any use of it is a mistake that should fail loudly.
export class StorageClient {
  from(): never {
    throw new Error('storage is not available in this app');
  }
}

export class StorageApiError extends Error {}
