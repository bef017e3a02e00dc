import { sanitizeKey } from './chunked-storage';
import { SUPABASE_URL } from './config';

/**
 * The storage key of the signed-in session: the one supabase-js derives from the project address by default,
 * named here so that the web page can tell before its script runs whether a session is stored.
 */
export const SESSION_STORAGE_KEY = `sb-${new URL(SUPABASE_URL).hostname.split('.')[0]}-auth-token`;

/** The chunk-count entry the session storage writes first under that key (`chunked-storage.ts`). */
export const SESSION_COUNT_ENTRY = `${sanitizeKey(SESSION_STORAGE_KEY)}.n`;
