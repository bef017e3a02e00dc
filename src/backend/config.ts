import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** The hosted project and product site, used when the build sets nothing else. */
export const DEFAULT_SETTINGS = {
  supabaseUrl: 'https://mdlmxqkzvbnrtwpfyhsd.supabase.co',
  // A publishable client key is public by design; builds for other projects set `supabaseKey`.
  supabaseKey: 'sb_publishable_Mdlm0Hosted1ClientKey2Placehold',
  siteUrl: 'https://moodloom.app',
  arUrl: 'https://moodloom.app/ar/index.html',
  version: '1.0.0',
} as const;

export type Settings = {
  supabaseUrl: string;
  supabaseKey: string;
  siteUrl: string;
  arUrl: string;
  version: string;
};

/** The slice of the embedded app configuration that the settings come from. */
export type EmbeddedConfig = { version?: unknown; extra?: Record<string, unknown> | null } | null | undefined;

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function withoutTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Resolves the build-time settings; a missing, empty or non-text setting silently takes its default. */
export function readSettings(config: EmbeddedConfig): Settings {
  const extra = config?.extra ?? {};
  return {
    supabaseUrl: withoutTrailingSlashes(textOr(extra.supabaseUrl, DEFAULT_SETTINGS.supabaseUrl)),
    supabaseKey: textOr(extra.supabaseKey, DEFAULT_SETTINGS.supabaseKey),
    siteUrl: withoutTrailingSlashes(textOr(extra.siteUrl, DEFAULT_SETTINGS.siteUrl)),
    // The AR page default is a fixed address; it does not follow a configured site URL.
    arUrl: textOr(extra.arUrl, DEFAULT_SETTINGS.arUrl),
    version: textOr(config?.version, DEFAULT_SETTINGS.version),
  };
}

const settings = readSettings(Constants.expoConfig);

export const SUPABASE_URL = settings.supabaseUrl;
export const SUPABASE_KEY = settings.supabaseKey;
export const SITE_URL = settings.siteUrl;
export const AR_URL = settings.arUrl;
export const APP_VERSION = settings.version;

export const PRIVACY_URL = `${SITE_URL}/datenschutz`;
export const IMPRINT_URL = `${SITE_URL}/impressum`;
export const CHECKOUT_REDIRECT_URL = 'moodloom://checkout';
/** Digits of an e-mail sign-in code. */
export const OTP_LENGTH = 6;
export const PLATFORM: string = Platform.OS;

/** Joins a site-relative path to `siteUrl`; absolute http(s) addresses pass through unchanged. */
export function assetUrl(pathOrUrl: string, siteUrl: string = SITE_URL): string {
  if (/^https?:\/\//i.test(pathOrUrl)) return pathOrUrl;
  return pathOrUrl.startsWith('/') ? `${siteUrl}${pathOrUrl}` : `${siteUrl}/${pathOrUrl}`;
}
