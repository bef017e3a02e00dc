// Renders the product site's emoji pictures (site/emoji/<id>.png) from Noto Color Emoji, one per emoji of
// supabase/seed.sql, each a transparent 256×256 PNG with the glyph centred and a clear margin around it,
// so a silhouette (every visible pixel tinted) keeps its outline.
//
//   npx tsx scripts/render-emoji-pictures.ts [--check]
//
// Needs Chromium (CHROMIUM_PATH or `chromium` on PATH) and the font: Debian's fonts-noto-color-emoji
// (SIL Open Font License) at /usr/share/fonts/truetype/noto/NotoColorEmoji.ttf, or EMOJI_FONT=<file>.
// The pictures are committed; run this again after adding an emoji to the seed. --check renders nothing
// and only verifies that every seeded emoji has a valid picture.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium.ts';
import { alphaBounds, decodePng, encodePng, type RgbaImage } from './png.ts';
import { seedEmojis, type SeedEmoji } from './seed-catalogue.ts';

export const PICTURE_SIZE = 256;
/** Transparent border on every side, in pixels. */
export const PICTURE_MARGIN = 12;
const DEFAULT_FONT = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';
const ROOT = resolve(import.meta.dirname, '..');

export function pictureFile(siteDir: string, emoji: SeedEmoji): string {
  return join(siteDir, ...emoji.preview.split('/').filter(Boolean));
}

/** Why a picture is not usable, or null when it is: size, an empty glyph, or ink inside the margin. */
export function pictureProblem(image: RgbaImage): string | null {
  if (image.width !== PICTURE_SIZE || image.height !== PICTURE_SIZE) {
    return `is ${image.width}×${image.height}, not ${PICTURE_SIZE}×${PICTURE_SIZE}`;
  }
  const box = alphaBounds(image);
  if (!box) return 'is fully transparent';
  const min = PICTURE_MARGIN;
  const max = PICTURE_SIZE - 1 - PICTURE_MARGIN;
  if (box.left < min || box.top < min || box.right > max || box.bottom > max) {
    return `has visible pixels inside the ${PICTURE_MARGIN}px margin`;
  }
  if (box.right - box.left < PICTURE_SIZE / 2 && box.bottom - box.top < PICTURE_SIZE / 2) {
    return 'holds a glyph smaller than half the picture';
  }
  return null;
}

/** Drops nearly invisible fringe pixels (they blur a silhouette and cost bytes) and zeroes clear ones. */
function cleanAlpha(data: Uint8Array): void {
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] < 4) data.fill(0, i, i + 4);
  }
}

// Runs in the page: draws the glyph large, finds its ink, fits the ink into the picture minus the margin.
function drawInPage(args: { char: string; size: number; margin: number; family: string }): string {
  const { char, size, margin, family } = args;
  const stage = document.createElement('canvas');
  stage.width = stage.height = size * 2;
  const sctx = stage.getContext('2d', { willReadFrequently: true })!;
  sctx.font = `${size}px "${family}"`;
  sctx.textAlign = 'center';
  sctx.textBaseline = 'middle';
  sctx.fillText(char, size, size);
  const pixels = sctx.getImageData(0, 0, stage.width, stage.height).data;
  let left = stage.width;
  let top = stage.height;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < stage.height; y += 1) {
    for (let x = 0; x < stage.width; x += 1) {
      if (pixels[(y * stage.width + x) * 4 + 3] > 3) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  }
  if (right < 0) throw new Error(`the font draws nothing for ${char}`);
  const w = right - left + 1;
  const h = bottom - top + 1;
  const inner = size - 2 * margin;
  const scale = Math.min(inner / w, inner / h);
  const out = document.createElement('canvas');
  out.width = out.height = size;
  const octx = out.getContext('2d', { willReadFrequently: true })!;
  octx.imageSmoothingEnabled = true;
  octx.imageSmoothingQuality = 'high';
  const dw = w * scale;
  const dh = h * scale;
  octx.drawImage(stage, left, top, w, h, (size - dw) / 2, (size - dh) / 2, dw, dh);
  const rgba = octx.getImageData(0, 0, size, size).data;
  let binary = '';
  for (let i = 0; i < rgba.length; i += 0x8000) {
    binary += String.fromCharCode(...rgba.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

async function render(emojis: SeedEmoji[], fontFile: string, siteDir: string): Promise<void> {
  const font = readFileSync(fontFile);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const page = await browser.newPage();
    // One made-up origin serves the page and the font, so nothing is fetched from outside.
    await page.route('**/*', (route) => {
      const url = new URL(route.request().url());
      if (url.pathname === '/emoji.ttf') return route.fulfill({ body: font, contentType: 'font/ttf' });
      return route.fulfill({
        body: '<!doctype html><meta charset="utf-8"><body></body>',
        contentType: 'text/html',
      });
    });
    await page.goto('http://emoji-render.invalid/');
    const family = 'MoodloomEmojiSource';
    await page.evaluate(async (name) => {
      const face = new FontFace(name, 'url(/emoji.ttf)');
      await face.load();
      document.fonts.add(face);
    }, family);
    for (const emoji of emojis) {
      const base64 = await page.evaluate(drawInPage, {
        char: emoji.char,
        size: PICTURE_SIZE,
        margin: PICTURE_MARGIN,
        family,
      });
      const data = new Uint8Array(Buffer.from(base64, 'base64'));
      cleanAlpha(data);
      const png = encodePng({ width: PICTURE_SIZE, height: PICTURE_SIZE, data });
      const problem = pictureProblem(decodePng(png));
      if (problem) throw new Error(`picture of ${emoji.id} ${problem}`);
      const file = pictureFile(siteDir, emoji);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, png);
      console.log(`${emoji.preview}  ${emoji.char}  ${(png.length / 1024).toFixed(1)} KiB`);
    }
  } finally {
    await browser.close();
  }
}

function check(emojis: SeedEmoji[], siteDir: string): string[] {
  const problems: string[] = [];
  for (const emoji of emojis) {
    const file = pictureFile(siteDir, emoji);
    if (!existsSync(file)) {
      problems.push(`${emoji.id}: no picture at ${emoji.preview}`);
      continue;
    }
    try {
      const problem = pictureProblem(decodePng(readFileSync(file)));
      if (problem) problems.push(`${emoji.id}: ${emoji.preview} ${problem}`);
    } catch (error) {
      problems.push(`${emoji.id}: ${emoji.preview}: ${(error as Error).message}`);
    }
  }
  return problems;
}

async function main(): Promise<void> {
  const emojis = seedEmojis(readFileSync(join(ROOT, 'supabase/seed.sql'), 'utf8'));
  const siteDir = join(ROOT, 'site');
  if (!process.argv.includes('--check')) {
    const fontFile = process.env.EMOJI_FONT || DEFAULT_FONT;
    if (!existsSync(fontFile)) {
      throw new Error(
        `No emoji font at ${fontFile}. Install it (apt-get install -y fonts-noto-color-emoji) or set EMOJI_FONT.`,
      );
    }
    await render(emojis, fontFile, siteDir);
  }
  const problems = check(emojis, siteDir);
  if (problems.length) throw new Error(`emoji pictures:\n${problems.join('\n')}`);
  console.log(`${emojis.length} emoji pictures in site/emoji are complete.`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
