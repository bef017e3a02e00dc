export {
  AR_URL,
  APP_VERSION,
  CHECKOUT_REDIRECT_URL,
  IMPRINT_URL,
  OTP_LENGTH,
  PLATFORM,
  PRIVACY_URL,
  SITE_URL,
  SUPABASE_KEY,
  SUPABASE_URL,
  assetUrl,
} from './config';
export { secureSessionStorage } from './secure-session-storage';
export { ApiError, functionError, toApiError } from './errors';
export { invoke, rpc, select } from './calls';
export * from './operations';
export type * from './records';
export * from './query';
export * from './auth';
