// Stand-in for auth-js's passkey (WebAuthn) helpers in the app bundles (see metro.config.js): the app signs in
// by email code and providers only, so passkey sign-in and WebAuthn factors report themselves unsupported.
const UNSUPPORTED = 'passkeys are not available in this app';

export function browserSupportsWebAuthn(): boolean {
  return false;
}

function unsupported(): never {
  throw new Error(UNSUPPORTED);
}

export const createCredential = unsupported;
export const getCredential = unsupported;
export const serializeCredentialCreationResponse = unsupported;
export const serializeCredentialRequestResponse = unsupported;
export const deserializeCredentialCreationOptions = unsupported;
export const deserializeCredentialRequestOptions = unsupported;

export const webAuthnAbortService = {
  createNewAbortSignal: unsupported,
  cancelCeremony(): void {},
};

async function unsupportedCall(): Promise<never> {
  throw new Error(UNSUPPORTED);
}

/** What auth-js builds as `auth.mfa.webauthn`; every call is refused, as the real ones are, asynchronously. */
export class WebAuthnApi {
  enroll = unsupportedCall;
  challenge = unsupportedCall;
  verify = unsupportedCall;
  authenticate = unsupportedCall;
  register = unsupportedCall;
}
