/** The web pages already show sign-in in its place at first paint; an entrance would make it jump. */
export const BRAND_ENTERS = false;
