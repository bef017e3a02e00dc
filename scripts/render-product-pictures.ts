// Renders the product site's product pictures (site/products/<product>-<colour>.png), one for every picture
// path in the `images` of the seeded products: the garment drawn in the colour of its variants, with a
// QR code on it where the buyer's own code will be printed, on a transparent square of 800×800.
//
//   npx tsx scripts/render-product-pictures.ts [--check]
//
// Needs Chromium (CHROMIUM_PATH or `chromium` on PATH), which draws the pictures. They are committed; run
// this again after adding a product or a colour to the seed. --check renders nothing and only verifies
// that every seeded picture exists and is usable.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium.ts';
import { encodeQr, modulesToPath } from '../src/ui/qr-matrix.ts';
import { alphaBounds, decodePng, encodePng, type RgbaImage } from './png.ts';
import { seedRows } from './seed-catalogue.ts';

export const PRODUCT_PICTURE_SIZE = 800;
const ROOT = resolve(import.meta.dirname, '..');

export interface ProductPicture {
  product: string;
  color: string;
  /** The colour of the garment: the swatch of the product's first variant in that colour. */
  hex: string;
  /** The path under the site, e.g. /products/tee-black.png. */
  path: string;
}

/** Every picture the seed names, with the colour of its garment. */
export function seedProductPictures(sql: string): ProductPicture[] {
  const variants = seedRows(sql, 'public.product_variants');
  return seedRows(sql, 'public.products').flatMap((row) => {
    const product = String(row.id);
    const images = JSON.parse(String(row.images ?? '{}')) as Record<string, string>;
    return Object.entries(images).map(([color, path]) => {
      if (!/^\/products\/[a-z0-9-]+\.png$/.test(path)) {
        throw new Error(`product ${product}: picture ${path} is not a PNG under /products/`);
      }
      const variant = variants.find((v) => v.product_id === product && v.color === color);
      if (!variant) throw new Error(`product ${product} has a picture for ${color} but no variant in it`);
      return { product, color, hex: String(variant.color_hex), path };
    });
  });
}

/** Why a picture is not usable, or null: size, nothing drawn, or a garment too small to see. */
export function productPictureProblem(image: RgbaImage): string | null {
  const size = PRODUCT_PICTURE_SIZE;
  if (image.width !== size || image.height !== size)
    return `is ${image.width}×${image.height}, not ${size}×${size}`;
  const box = alphaBounds(image);
  if (!box) return 'is fully transparent';
  if (box.right - box.left < size / 2) return 'holds a garment narrower than half the picture';
  return null;
}

// Outlines on a 100×100 grid; the print area is where the QR code goes.
const SHAPES: Record<
  string,
  { outline: string; details?: string; print: { x: number; y: number; size: number } }
> = {
  tee: {
    outline:
      'M34 12 L22 16 L6 30 L15 44 L24 38 L24 90 L76 90 L76 38 L85 44 L94 30 L78 16 L66 12 C62 19 38 19 34 12 Z',
    print: { x: 56, y: 30, size: 12 },
  },
  hoodie: {
    outline: 'M36 10 C40 4 60 4 64 10 L80 16 L95 58 L84 62 L76 44 L76 92 L24 92 L24 44 L16 62 L5 58 L20 16 Z',
    // hood opening, drawstrings, pouch pocket
    details: 'M36 10 C38 24 62 24 64 10 M46 21 L45 33 M54 21 L55 33 M33 68 L67 68 L71 86 L29 86 Z',
    print: { x: 43, y: 40, size: 14 },
  },
  cap: {
    outline: 'M14 62 C14 30 30 18 50 18 C70 18 86 30 86 62 L98 66 C98 74 80 76 50 74 C28 74 14 70 14 62 Z',
    print: { x: 43, y: 34, size: 14 },
  },
};

/** The picture as SVG: transparent around the garment, which gets a soft shade and a border to stand out on dark cards. */
export function productSvg(picture: ProductPicture): string {
  const shape = SHAPES[picture.product] ?? SHAPES.tee;
  const matrix = encodeQr('https://moodloom.app', 'M');
  const modules = matrix.length;
  const { x, y, size } = shape.print;
  const light = luminance(picture.hex) > 0.5;
  const ink = light ? '#111111' : '#F5F5F2';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="${PRODUCT_PICTURE_SIZE}" height="${PRODUCT_PICTURE_SIZE}">
<defs><linearGradient id="shade" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="#ffffff" stop-opacity="0.10"/><stop offset="1" stop-color="#000000" stop-opacity="0.22"/>
</linearGradient></defs>
<path d="${shape.outline}" fill="${picture.hex}" stroke="${light ? 'rgba(0,0,0,0.18)' : 'rgba(255,255,255,0.22)'}" stroke-width="0.8" stroke-linejoin="round"/>
<path d="${shape.outline}" fill="url(#shade)"/>
${shape.details ? `<path d="${shape.details}" fill="none" stroke="${light ? 'rgba(0,0,0,0.25)' : 'rgba(255,255,255,0.28)'}" stroke-width="0.7" stroke-linecap="round" stroke-linejoin="round"/>` : ''}
<g transform="translate(${x} ${y}) scale(${size / modules})"><path d="${modulesToPath(matrix, 0)}" fill="${ink}"/></g>
</svg>`;
}

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

async function render(pictures: ProductPicture[], siteDir: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const page = await browser.newPage({
      viewport: { width: PRODUCT_PICTURE_SIZE, height: PRODUCT_PICTURE_SIZE },
    });
    for (const picture of pictures) {
      await page.setContent(
        `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${productSvg(picture)}`,
      );
      const shot = await page.locator('svg').screenshot({ omitBackground: true });
      // Encoded again with the harder compression of our encoder.
      const png = encodePng(decodePng(shot));
      const problem = productPictureProblem(decodePng(png));
      if (problem) throw new Error(`picture ${picture.path} ${problem}`);
      const file = join(siteDir, ...picture.path.split('/').filter(Boolean));
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, png);
      console.log(`${picture.path}  ${(png.length / 1024).toFixed(1)} KiB`);
    }
  } finally {
    await browser.close();
  }
}

export function checkProductPictures(pictures: ProductPicture[], siteDir: string): string[] {
  const problems: string[] = [];
  for (const picture of pictures) {
    const file = join(siteDir, ...picture.path.split('/').filter(Boolean));
    if (!existsSync(file)) {
      problems.push(`${picture.product} ${picture.color}: no picture at ${picture.path}`);
      continue;
    }
    try {
      const problem = productPictureProblem(decodePng(readFileSync(file)));
      if (problem) problems.push(`${picture.path} ${problem}`);
    } catch (error) {
      problems.push(`${picture.path}: ${(error as Error).message}`);
    }
  }
  return problems;
}

async function main(): Promise<void> {
  const pictures = seedProductPictures(readFileSync(join(ROOT, 'supabase/seed.sql'), 'utf8'));
  const siteDir = join(ROOT, 'site');
  if (!process.argv.includes('--check')) await render(pictures, siteDir);
  const problems = checkProductPictures(pictures, siteDir);
  if (problems.length) throw new Error(`product pictures:\n${problems.join('\n')}`);
  console.log(`${pictures.length} product pictures in site/products are complete.`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
