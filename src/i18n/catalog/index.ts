export type { Catalog, MessageKey } from './types';

export { loadCatalog, loadedCatalog } from './load';
