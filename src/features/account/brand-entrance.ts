/** On devices the brand block moves into its place when sign-in opens. */
export const BRAND_ENTERS = true;
