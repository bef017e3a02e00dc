// Every number the query cache works with, each with the reason it has its value.

/** Reads younger than this are shown without a request: revisiting a screen within half a minute is free. */
export const DEFAULT_STALE_MS = 30_000;

/** The catalogue changes only when the shop is restocked; five minutes saves a request per shop visit. */
export const PRODUCTS_STALE_MS = 300_000;

/** Shipping rules and countries change even more rarely than the catalogue. */
export const SHOP_SETTINGS_STALE_MS = 600_000;

/** Which sign-in providers the backend offers changes only with its configuration. */
export const AUTH_PROVIDERS_STALE_MS = 600_000;

/** A failed read is tried again twice (three attempts in all); an expired session is never retried. */
export const MAX_QUERY_RETRIES = 2;

/** Home lists the latest eight scans; fifteen leave room without paging. */
export const SCANS_LIMIT = 15;

/** A ranking shows at most its top hundred, the most the backend hands out. */
export const LEADERBOARD_LIMIT = 100;
