// Makes the web build's fonts: each face of the app subset to the characters its texts need, as WOFF2 under
// public/fonts/, which the web build's HTML preloads. Phones keep the full TTF files of the font packages.
// Usage: tsx scripts/web-fonts.ts   (run again when a catalogue gains characters outside SUBSET_RANGES)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import subsetFont from 'subset-font';

export const repoRoot = join(import.meta.dirname, '..');
export const webFontsDir = join(repoRoot, 'public', 'fonts');
const require = createRequire(import.meta.url);

/** The faces, under the family names the type scale uses, with the TTF each one is made from. */
export const WEB_FACES: Record<string, string> = {
  Inter_400Regular: '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
  Inter_500Medium: '@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf',
  Inter_600SemiBold: '@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf',
  Inter_700Bold: '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf',
  SpaceGrotesk_500Medium: '@expo-google-fonts/space-grotesk/500Medium/SpaceGrotesk_500Medium.ttf',
  SpaceGrotesk_700Bold: '@expo-google-fonts/space-grotesk/700Bold/SpaceGrotesk_700Bold.ttf',
};

/**
 * The icon font, whole (icons are picked by name anywhere in the app), under the family name the icon set
 * renders with. Declaring it in the page lets the icons draw in the first frame instead of loading their TTF.
 */
export const ICON_FACE = {
  family: 'feather',
  source: '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ttf',
};

/**
 * Latin with the letters of German and the other Western and Central European languages, the punctuation
 * and signs the texts use (typographic quotes, dashes, ellipsis, the euro sign, arrows). Names are user
 * input, so the range is wider than the catalogues; anything outside falls back to the system's fonts.
 */
export const SUBSET_RANGES: readonly (readonly [number, number])[] = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
];

/**
 * The layout features the texts need (kerning, ligatures, marks). The stylistic sets and alternates Inter
 * also carries are never switched on by the app and would nearly double each file; its contextual
 * alternates are left out on purpose, since they turn the "x" of a user name like "a3x3" into a "×".
 */
const KEPT_FEATURES = ['kern', 'liga', 'ccmp', 'locl', 'mark', 'mkmk'];

export function subsetText(): string {
  let text = '';
  for (const [from, to] of SUBSET_RANGES) {
    for (let code = from; code <= to; code += 1) text += String.fromCodePoint(code);
  }
  return text;
}

export function sourcePath(specifier: string): string {
  return require.resolve(specifier);
}

async function main(): Promise<void> {
  mkdirSync(webFontsDir, { recursive: true });
  const text = subsetText();
  for (const [family, source] of Object.entries(WEB_FACES)) {
    const woff2 = await subsetFont(readFileSync(sourcePath(source)), text, {
      targetFormat: 'woff2',
      keepFeatures: KEPT_FEATURES,
    });
    writeFileSync(join(webFontsDir, `${family}.woff2`), woff2);
    console.log(`${family}.woff2 ${woff2.length} B`);
  }
  const icons = await subsetFont(readFileSync(sourcePath(ICON_FACE.source)), '', {
    targetFormat: 'woff2',
    keepAllGlyphs: true,
  });
  writeFileSync(join(webFontsDir, `${ICON_FACE.family}.woff2`), icons);
  console.log(`${ICON_FACE.family}.woff2 ${icons.length} B`);
}

if (process.argv[1] === import.meta.filename) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
