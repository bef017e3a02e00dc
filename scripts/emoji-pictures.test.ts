import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, test } from 'node:test';
import { decodePng, encodePng, type RgbaImage } from './png.ts';
import { PICTURE_MARGIN, PICTURE_SIZE, pictureFile, pictureProblem } from './render-emoji-pictures.ts';
import { seedEmojis, seedRows } from './seed-catalogue.ts';

const ROOT = resolve(import.meta.dirname, '..');

function picture(size: number, ink?: { from: number; to: number }): RgbaImage {
  const data = new Uint8Array(size * size * 4);
  if (ink) {
    for (let y = ink.from; y <= ink.to; y += 1) {
      for (let x = ink.from; x <= ink.to; x += 1) data.set([200, 120, 20, 255], (y * size + x) * 4);
    }
  }
  return { width: size, height: size, data };
}

describe('emoji pictures', () => {
  test('every seeded emoji has a usable picture at its preview path', () => {
    const emojis = seedEmojis(readFileSync(join(ROOT, 'supabase/seed.sql'), 'utf8'));
    assert.ok(emojis.length > 0);
    for (const emoji of emojis) {
      const image = decodePng(readFileSync(pictureFile(join(ROOT, 'site'), emoji)));
      assert.equal(pictureProblem(image), null, `${emoji.id} (${emoji.preview})`);
    }
  });

  test('pictureProblem refuses wrong sizes, empty pictures, ink in the margin and tiny glyphs', () => {
    const edge = PICTURE_SIZE - 1 - PICTURE_MARGIN;
    const cases: [string, RgbaImage, RegExp | null][] = [
      ['fits the margin exactly', picture(PICTURE_SIZE, { from: PICTURE_MARGIN, to: edge }), null],
      ['wrong size', picture(128, { from: 20, to: 100 }), /not 256×256/],
      ['empty', picture(PICTURE_SIZE), /fully transparent/],
      ['one pixel into the margin', picture(PICTURE_SIZE, { from: PICTURE_MARGIN - 1, to: edge }), /margin/],
      ['tiny glyph', picture(PICTURE_SIZE, { from: 100, to: 150 }), /smaller than half/],
    ];
    for (const [name, image, expected] of cases) {
      const problem = pictureProblem(image);
      if (expected) assert.match(problem ?? '', expected, name);
      else assert.equal(problem, null, name);
    }
  });
});

describe('png', () => {
  test('decoding gives back exactly the encoded pixels, whatever filter each row got', () => {
    const width = 37;
    const height = 23;
    const data = new Uint8Array(width * height * 4);
    let seed = 7;
    for (let i = 0; i < data.length; i += 1) {
      // alternate smooth gradients (favour Sub/Up/Paeth) and noise (favours None) from row to row
      const y = Math.floor(i / (width * 4));
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      data[i] = y % 3 === 0 ? seed & 0xff : (i * 3 + y * 5) & 0xff;
    }
    const decoded = decodePng(encodePng({ width, height, data }));
    assert.deepEqual([decoded.width, decoded.height], [width, height]);
    assert.deepEqual(decoded.data, data);
  });

  test('a damaged file is an error, not a picture', () => {
    const file = encodePng(picture(16, { from: 4, to: 10 }));
    const damaged = Buffer.from(file);
    damaged[40] ^= 0xff;
    assert.throws(() => decodePng(damaged), /checksum/);
    assert.throws(() => decodePng(file.subarray(0, 30)), /cut short|no header/);
  });
});

describe('seedRows', () => {
  test('reads quoted texts with doubled quotes, commas and comments, nulls and numbers', () => {
    const sql = `-- leading comment, with (parens)
      insert into public.things (id, label, n, missing)
      values
        -- a comment between rows
        ('a', 'it''s, (odd)', 1, null),
        ('b', '{"x": "y;z"}', -2.5, true);
      insert into public.other (id) values ('c');`;
    assert.deepEqual(seedRows(sql, 'public.things'), [
      { id: 'a', label: "it's, (odd)", n: 1, missing: null },
      { id: 'b', label: '{"x": "y;z"}', n: -2.5, missing: true },
    ]);
    assert.deepEqual(seedRows(sql, 'public.other'), [{ id: 'c' }]);
  });

  test('a row that does not match its columns, or a preview outside /emoji/, is an error', () => {
    assert.throws(() => seedRows(`insert into t (a, b) values ('x');`, 't'), /1 values for 2 columns/);
    assert.throws(() => seedRows(`insert into t (a) values ('x`, 't'), /unterminated/);
    assert.throws(
      () =>
        seedEmojis(`insert into public.emojis (id, char, preview) values ('x', '😄', '/../../etc/x.png');`),
      /not a picture under \/emoji\//,
    );
  });
});
