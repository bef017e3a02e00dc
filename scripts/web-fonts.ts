// Makes the web build's fonts: each face of the app subset to the characters its texts need, as WOFF2 under
// public/fonts/ in two parts (the core the web build's HTML preloads, and the rest of Latin that loads only when
// shown). Phones keep the full TTF files of the font packages.
// Usage: tsx scripts/web-fonts.ts   (run again when a catalogue gains characters outside CORE_RANGES)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { ICON_NAMES } from '../src/ui/icon-names.ts';

/** File name suffix of each face's second part (EXTENDED_RANGES). */
export const EXTENDED_SUFFIX = '-ext';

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
 * The icon font, cut to the glyphs the app names (ICON_NAMES, which the icon component's type enforces), under
 * the family name the icon set renders with. Declaring it in the page lets the icons draw in the first frame
 * instead of loading their TTF.
 */
export const ICON_FACE = {
  family: 'feather',
  source: '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ttf',
  glyphMap: '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json',
};

/** The characters of the icon font that draw the app's icons. */
export function iconText(): string {
  const glyphs = JSON.parse(readFileSync(sourcePath(ICON_FACE.glyphMap), 'utf8')) as Record<string, number>;
  return String.fromCodePoint(...ICON_NAMES.map((name) => glyphs[name]));
}

type Ranges = readonly (readonly [number, number])[];

/**
 * Every character the web faces draw: Latin with the letters of German and the other Western and Central
 * European languages, the punctuation and signs the texts use (typographic quotes, dashes, ellipsis, the
 * euro sign, arrows). Names are user input, so the range is wider than the catalogues; anything outside
 * falls back to the system's fonts.
 */
export const COVERED_RANGES: Ranges = [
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
 * The part of each face that the page preloads: what both catalogues and the screens' own signs use, digits,
 * and the Latin-1 letters of names (German and the other Western European languages). The rest of
 * COVERED_RANGES goes to a second file per face that the browser fetches only when a page shows one of its
 * characters (a Czech or Polish name, say), declared with its unicode-range in src/app/+html.tsx.
 */
export const CORE_RANGES: Ranges = [
  [0x20, 0x7e],
  [0xa0, 0xa0],
  [0xb7, 0xb7],
  [0xc0, 0xff],
  [0x2013, 0x2014],
  [0x2018, 0x201a],
  [0x201c, 0x201e],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  [0x20ac, 0x20ac],
  [0x2212, 0x2212],
];

function codes(ranges: Ranges): number[] {
  return ranges.flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => from + i));
}

/** Runs of consecutive code points, as ranges. */
function toRanges(points: readonly number[]): Ranges {
  const ranges: [number, number][] = [];
  for (const code of [...points].sort((a, b) => a - b)) {
    const last = ranges.at(-1);
    if (last && code === last[1] + 1) last[1] = code;
    else ranges.push([code, code]);
  }
  return ranges;
}

/** COVERED_RANGES without the core: the second file of each face. */
export const EXTENDED_RANGES: Ranges = toRanges(
  codes(COVERED_RANGES).filter((code) => !new Set(codes(CORE_RANGES)).has(code)),
);

/** The ranges as a CSS unicode-range value, e.g. "U+20-7E, U+A0". */
export function unicodeRange(ranges: Ranges): string {
  const hex = (code: number) => code.toString(16).toUpperCase();
  return ranges
    .map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`))
    .join(', ');
}

export function textOf(ranges: Ranges): string {
  return String.fromCodePoint(...codes(ranges));
}

/**
 * The layout features the texts need (kerning, ligatures, marks). The stylistic sets and alternates Inter
 * also carries are never switched on by the app and would nearly double each file; its contextual
 * alternates are left out on purpose, since they turn the "x" of a user name like "a3x3" into a "×".
 */
const KEPT_FEATURES = ['kern', 'liga', 'ccmp', 'locl', 'mark', 'mkmk'];

export function sourcePath(specifier: string): string {
  return require.resolve(specifier);
}

async function main(): Promise<void> {
  mkdirSync(webFontsDir, { recursive: true });
  const parts = [
    { suffix: '', ranges: CORE_RANGES },
    { suffix: EXTENDED_SUFFIX, ranges: EXTENDED_RANGES },
  ];
  for (const [family, source] of Object.entries(WEB_FACES)) {
    for (const { suffix, ranges } of parts) {
      const woff2 = await subsetFont(readFileSync(sourcePath(source)), textOf(ranges), {
        targetFormat: 'woff2',
        keepFeatures: KEPT_FEATURES,
      });
      writeFileSync(join(webFontsDir, `${family}${suffix}.woff2`), woff2);
      console.log(`${family}${suffix}.woff2 ${woff2.length} B`);
    }
  }
  console.log(`unicode-range of the core files: ${unicodeRange(CORE_RANGES)}`);
  console.log(`unicode-range of the ${EXTENDED_SUFFIX} files: ${unicodeRange(EXTENDED_RANGES)}`);
  const icons = await subsetFont(readFileSync(sourcePath(ICON_FACE.source)), iconText(), {
    targetFormat: 'woff2',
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
