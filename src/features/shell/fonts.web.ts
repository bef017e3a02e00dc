// In the web build the faces are declared by the page itself (src/app/+html.tsx) as subset WOFF2 files that
// load in parallel with the bundle, so the app registers none and its first screen waits for none.
export const APP_FONTS = {};
