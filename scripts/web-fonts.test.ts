import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import fontverter from 'fontverter';

import {
  CORE_RANGES,
  COVERED_RANGES,
  EXTENDED_RANGES,
  EXTENDED_SUFFIX,
  ICON_FACE,
  iconText,
  repoRoot,
  sourcePath,
  textOf,
  unicodeRange,
  WEB_FACES,
  webFontsDir,
} from './web-fonts.ts';

async function unicodes(font: Buffer): Promise<Set<number>> {
  // An ES module with top-level await: loaded as such, not through the test files' CommonJS transform.
  const { Blob, Face } = await import('harfbuzzjs');
  const sfnt = await fontverter.convert(font, 'sfnt');
  return new Set(new Face(new Blob(sfnt)).collectUnicodes());
}

/** Every character of both catalogues' source files: the texts are a subset of them. */
function catalogueCharacters(): Set<number> {
  const chars = new Set<number>();
  for (const name of ['en.ts', 'de.ts']) {
    for (const char of readFileSync(join(repoRoot, 'src/i18n/catalog', name), 'utf8')) {
      if (char >= ' ') chars.add(char.codePointAt(0)!);
    }
  }
  return chars;
}

const codesOf = (text: string) => new Set([...text].map((char) => char.codePointAt(0)!));

describe('web fonts', () => {
  const html = readFileSync(join(repoRoot, 'src/app/+html.tsx'), 'utf8');

  test('each face is declared by the page in its two parts, with the ranges its files were cut to', () => {
    const declared: { family: string; src: string; range: string | null }[] = [];
    for (const [, body] of html.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
      const family = /font-family:\s*'([^']+)'/.exec(body)?.[1];
      const src = /src:\s*url\('([^']+)'\)\s*format\('woff2'\)/.exec(body)?.[1];
      const range = /unicode-range:\s*([^;]+);/.exec(body)?.[1].replace(/\s+/g, ' ').trim() ?? null;
      if (family && src) declared.push({ family, src, range });
    }
    const expected = [
      ...Object.keys(WEB_FACES).flatMap((family) => [
        { family, src: `/fonts/${family}.woff2`, range: unicodeRange(CORE_RANGES) },
        { family, src: `/fonts/${family}${EXTENDED_SUFFIX}.woff2`, range: unicodeRange(EXTENDED_RANGES) },
      ]),
      { family: ICON_FACE.family, src: `/fonts/${ICON_FACE.family}.woff2`, range: null },
    ];
    const order = (list: typeof declared) => [...list].sort((a, b) => a.src.localeCompare(b.src));
    assert.deepEqual(order(declared), order(expected));

    const preloads = [...html.matchAll(/<link\s+rel="preload"\s+href="([^"]+)"/g)].map((m) => m[1]);
    assert.ok(preloads.length > 0);
    const cores = Object.keys(WEB_FACES).map((family) => `/fonts/${family}.woff2`);
    for (const href of preloads) assert.ok(cores.includes(href), `${href} is not the core of a face`);
  });

  test('the two parts split the covered characters without losing one', () => {
    const covered = codesOf(textOf(COVERED_RANGES));
    const core = codesOf(textOf(CORE_RANGES));
    const extended = codesOf(textOf(EXTENDED_RANGES));
    assert.deepEqual(
      [...core].filter((code) => extended.has(code)),
      [],
    );
    assert.deepEqual(
      [...core, ...extended].sort((a, b) => a - b),
      [...covered].sort((a, b) => a - b),
    );
  });

  test('the core holds the catalogues’ characters, digits and the Latin-1 letters of names', () => {
    const core = codesOf(textOf(CORE_RANGES));
    const wanted = [...catalogueCharacters(), ...codesOf('0123456789ÄÖÜäöüßÉéÈèÀàÇçÑñØøÅå·−€')];
    // Emoji come from the system's emoji font, never from a text face.
    const missing = wanted.filter((code) => code < 0x2300 && !core.has(code));
    assert.deepEqual(
      missing.map((code) => String.fromCodePoint(code)),
      [],
    );
  });

  test('each file draws every character of its part that the full face draws', async () => {
    for (const [family, source] of Object.entries(WEB_FACES)) {
      const full = await unicodes(readFileSync(sourcePath(source)));
      for (const [suffix, ranges] of [
        ['', CORE_RANGES],
        [EXTENDED_SUFFIX, EXTENDED_RANGES],
      ] as const) {
        const drawn = await unicodes(readFileSync(join(webFontsDir, `${family}${suffix}.woff2`)));
        const missing = [...codesOf(textOf(ranges))].filter((code) => full.has(code) && !drawn.has(code));
        assert.deepEqual(
          missing.map((code) => String.fromCodePoint(code)),
          [],
          `${family}${suffix}: run \`tsx scripts/web-fonts.ts\` after changing the ranges`,
        );
      }
    }
  });

  test('the icon font draws every icon the app names', async () => {
    const drawn = await unicodes(readFileSync(join(webFontsDir, `${ICON_FACE.family}.woff2`)));
    const wanted = [...codesOf(iconText())];
    assert.ok(wanted.length > 0);
    assert.deepEqual(
      wanted.filter((code) => !drawn.has(code)).map((code) => code.toString(16)),
      [],
      'run `npm run fonts:web` after adding an icon name',
    );
  });
});
