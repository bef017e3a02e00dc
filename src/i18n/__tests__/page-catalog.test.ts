/*
 * Checks that the texts embedded in a web page can be written, read back and used by the web
 * loader. A plain object with getElementById takes the place of the browser's document and looks
 * its elements up in a table refilled by each test.
 */
import type { Catalog } from '../catalog';
import { en } from '../catalog/en';
import { loadCatalog, loadedCatalog } from '../catalog/load.web';
import { pageCatalogId, pageCatalogJson, readPageCatalog } from '../catalog/page-catalog';

// The page's elements by id, as the web page carries them (`src/app/+html.tsx`).
let elements: Record<string, string>;
beforeEach(() => {
  elements = {};
  (globalThis as { document?: unknown }).document = {
    getElementById: (id: string) => (id in elements ? { textContent: elements[id] } : null),
  };
});
afterAll(() => {
  delete (globalThis as { document?: unknown }).document;
});

describe('the texts in the page', () => {
  it('survive the page: a text that would close the element is escaped and reads back unchanged', () => {
    // An unescaped closing tag inside a text would end the page's element early and cut the JSON
    // off.
    const catalog = { ...en, 'auth.tagline': 'a </script><b>&' } as Catalog;
    const json = pageCatalogJson(catalog);
    expect(json).not.toContain('</script>');
    elements[pageCatalogId('en')] = json;
    expect(readPageCatalog('en')).toEqual(catalog);
  });

  it.each([
    ['no element', undefined],
    ['an empty element', ''],
    ['text that is not JSON', '{"auth.'],
  ])('%s gives no texts', (_case, text) => {
    // Without a text no entry is made, so the lookup returns null as for a missing element.
    if (text !== undefined) elements[pageCatalogId('de')] = text;
    expect(readPageCatalog('de')).toBeUndefined();
  });

  it('are there for the first render without a request, and loading them answers with the same table', async () => {
    elements[pageCatalogId('en')] = pageCatalogJson(en);
    const first = loadedCatalog('en');
    expect(first).toEqual(en);
    // Compared by identity: the loader keeps the table it parsed first and hands out that same
    // object afterwards.
    await expect(loadCatalog('en')).resolves.toBe(first);
  });
});
