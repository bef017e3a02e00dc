import { CryptoDigestAlgorithm, digest, getRandomValues } from 'expo-crypto';

type CryptoLike = {
  getRandomValues?: (array: ArrayBufferView) => ArrayBufferView;
  subtle?: { digest: (algorithm: unknown, data: ArrayBufferView) => Promise<ArrayBuffer> };
};

/**
 * React Native has no WebCrypto. Without it supabase-js makes its PKCE verifier from Math.random and sends
 * the verifier itself as a `plain` challenge; with secure random bytes and SHA-256 from the OS it sends
 * an `s256` challenge, as the browser does. Only what supabase-js calls is provided.
 */
export function installPkceCrypto(): void {
  const scope = globalThis as { crypto?: CryptoLike };
  const crypto: CryptoLike = scope.crypto ?? {};
  if (typeof crypto.getRandomValues !== 'function') {
    crypto.getRandomValues = (array) => getRandomValues(array as Uint8Array);
  }
  if (!crypto.subtle) {
    crypto.subtle = {
      digest: (algorithm, data) => {
        const name = typeof algorithm === 'string' ? algorithm : (algorithm as { name?: unknown })?.name;
        if (name !== CryptoDigestAlgorithm.SHA256) {
          return Promise.reject(new Error(`digest ${String(name)} is not available`));
        }
        return digest(CryptoDigestAlgorithm.SHA256, data as BufferSource);
      },
    };
  }
  if (scope.crypto !== crypto) scope.crypto = crypto;
}

installPkceCrypto();
