// Browsers bring WebCrypto, which supabase-js uses for its s256 PKCE challenge.
export function installPkceCrypto(): void {}
