// The screens the router opens after the first one. On phones they are part of the one bundle; the web
// build loads each from a chunk of its own (screens.web.ts).
export { CollectionScreen } from './CollectionScreen';
export { MoodScreen } from './MoodScreen';
