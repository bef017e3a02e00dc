import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { test } from 'node:test';

import {
  checkProductPictures,
  PRODUCT_PICTURE_SIZE,
  productPictureProblem,
  seedProductPictures,
} from './render-product-pictures.ts';

const ROOT = resolve(import.meta.dirname, '..');

test('every picture the seeded products name exists in site/products and shows a garment', () => {
  const pictures = seedProductPictures(readFileSync(join(ROOT, 'supabase/seed.sql'), 'utf8'));
  assert.deepEqual(
    pictures.map((p) => p.path),
    [
      '/products/tee-black.png',
      '/products/tee-white.png',
      '/products/tee-oyster.png',
      '/products/hoodie-black.png',
      '/products/cap-black.png',
    ],
  );
  assert.equal(pictures.find((p) => p.path === '/products/tee-oyster.png')?.hex, '#E6DDCB');
  assert.deepEqual(checkProductPictures(pictures, join(ROOT, 'site')), []);
});

test('a picture of the wrong size, an empty one or one with a tiny garment is refused', () => {
  const size = PRODUCT_PICTURE_SIZE;
  const image = (width: number, inkWidth: number) => {
    const data = new Uint8Array(width * width * 4);
    for (let x = 0; x < inkWidth; x++) data.set([17, 17, 17, 255], (width * 10 + x) * 4);
    return { width, height: width, data };
  };
  assert.equal(productPictureProblem(image(size, size / 2 + 1)), null);
  assert.match(productPictureProblem(image(400, 300)) ?? '', /not 800×800/);
  assert.match(productPictureProblem(image(size, 0)) ?? '', /transparent/);
  assert.match(productPictureProblem(image(size, 100)) ?? '', /narrower/);
});
