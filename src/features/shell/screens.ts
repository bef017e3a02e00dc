// The screens the router opens after the first one. On phones they are part of the one bundle; the web build
// loads them from a chunk of their own (screens.web.ts).
export * from './later-screens';
