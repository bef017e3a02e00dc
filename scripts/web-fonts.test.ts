import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import fontverter from 'fontverter';

import { ICON_FACE, repoRoot, sourcePath, WEB_FACES, webFontsDir } from './web-fonts.ts';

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

describe('web fonts', () => {
  const html = readFileSync(join(repoRoot, 'src/app/+html.tsx'), 'utf8');

  test('each face is declared under its family name by the page, from its own subset file', () => {
    const declared = new Map<string, string>();
    for (const [, body] of html.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
      const family = /font-family:\s*'([^']+)'/.exec(body)?.[1];
      const src = /src:\s*url\('([^']+)'\)\s*format\('woff2'\)/.exec(body)?.[1];
      if (family && src) declared.set(family, src);
    }
    assert.deepEqual(
      Object.fromEntries(declared),
      Object.fromEntries(
        [...Object.keys(WEB_FACES), ICON_FACE.family].map((family) => [family, `/fonts/${family}.woff2`]),
      ),
    );
    const preloads = [...html.matchAll(/<link\s+rel="preload"\s+href="([^"]+)"/g)].map((m) => m[1]);
    assert.ok(preloads.length > 0);
    for (const href of preloads) assert.ok([...declared.values()].includes(href), href);
  });

  test('the subsets draw every character of the catalogues that the full faces draw', async () => {
    const wanted = catalogueCharacters();
    for (const [family, source] of Object.entries(WEB_FACES)) {
      const full = await unicodes(readFileSync(sourcePath(source)));
      const subset = await unicodes(readFileSync(join(webFontsDir, `${family}.woff2`)));
      const missing = [...wanted].filter((code) => full.has(code) && !subset.has(code));
      assert.deepEqual(
        missing.map((code) => String.fromCodePoint(code)),
        [],
        `${family}: run \`tsx scripts/web-fonts.ts\` after widening SUBSET_RANGES`,
      );
    }
  });
});
