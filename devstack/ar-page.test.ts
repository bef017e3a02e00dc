import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { siteWithArPage } from './ar-page.ts';

const site = siteWithArPage(join(import.meta.dirname, '..', 'site'));

describe('the AR page on the product site', () => {
  test(
    'serves the built scripts and the WebAssembly reader with their types',
    { timeout: 60_000 },
    async () => {
      for (const [path, type] of [
        ['/ar/dist/main.js', 'text/javascript; charset=utf-8'],
        ['/ar/dist/decoder.js', 'text/javascript; charset=utf-8'],
        ['/ar/dist/body.js', 'text/javascript; charset=utf-8'],
        ['/ar/dist/zxing_reader.wasm', 'application/wasm'],
      ]) {
        const answer = await site.request(path);
        assert.equal(answer.status, 200, path);
        assert.equal(answer.headers.get('content-type'), type);
        assert.ok((await answer.arrayBuffer()).byteLength > 1000, `${path} has content`);
      }
      assert.equal((await site.request('/ar/dist/other.js')).status, 404);
    },
  );

  test('lets the web build read the page’s status across origins, and nothing else of the site', async () => {
    const page = await site.request('/ar/?embed=app&mode=scan&lang=en');
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<script type="module" src="\/ar\/dist\/main.js">/);
    assert.equal(page.headers.get('access-control-allow-origin'), '*');
    const picture = await site.request('/emoji/fire.png');
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('access-control-allow-origin'), null);
  });
});
