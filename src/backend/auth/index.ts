export { AuthProvider, useAuth, type AuthState } from './AuthProvider';
export { oauthSession } from './oauthSession';
export { OAUTH_PROVIDERS, fetchOAuthProviders, useOAuthProviders, type OAuthProvider } from './providers';
export { AUTH_REDIRECT_URL } from './redirect';
export { returnParams, signInWithProvider, type ProviderSignInResult } from './signInWithProvider';
export { isRateLimited, sendEmailCode, verifyEmailCode, type RateLimitDetail } from './emailCode';
