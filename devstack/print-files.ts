// Print files of the product site: /print/<code>.png, the QR code of a personal code's link at print
// resolution, which the print service downloads for every piece. The link is the profile's `qr_url`
// (the site's base from the database's constants, "/u/" and the code), so the print matches the app.
import { Hono } from 'hono';
import { encodePng } from '../scripts/png.ts';
import { encodeQr } from '../src/ui/qr-matrix.ts';
import type { Queryable } from './db.ts';

/** At least this many pixels a side: about 10 cm at 300 dpi. */
export const PRINT_SIZE = 1200;
const QUIET_ZONE = 4;
const CODE = /^[0-9A-Z]{4,16}$/;

export function printFilePng(text: string): Buffer {
  const matrix = encodeQr(text, 'Q');
  const extent = matrix.length + 2 * QUIET_ZONE;
  const scale = Math.ceil(PRINT_SIZE / extent);
  const side = extent * scale;
  const data = new Uint8Array(side * side * 4).fill(255);
  for (let row = 0; row < matrix.length; row++) {
    for (let col = 0; col < matrix.length; col++) {
      if (!matrix[row][col]) continue;
      for (let y = 0; y < scale; y++) {
        const start = (((row + QUIET_ZONE) * scale + y) * side + (col + QUIET_ZONE) * scale) * 4;
        for (let x = 0; x < scale * 4; x += 4) data.fill(0, start + x, start + x + 3);
      }
    }
  }
  return encodePng({ width: side, height: side, data });
}

/** The site's app with the print files in front of it. */
export function withPrintFiles(site: Hono, db: Queryable): Hono {
  const app = new Hono();
  const cache = new Map<string, Buffer>();
  app.get('/print/:file', async (c) => {
    const code = /^(.+)\.png$/.exec(c.req.param('file'))?.[1] ?? '';
    if (!CODE.test(code)) return c.text('Not found', 404);
    const [profile] = await db.query<{ exists: boolean }>(
      'select exists (select 1 from public.profiles where code = $1) as exists',
      [code],
    );
    if (!profile?.exists) return c.text('Not found', 404);
    let png = cache.get(code);
    if (!png) {
      const [config] = await db.query<{ site_url: string }>('select site_url from private.config');
      png = printFilePng(`${config.site_url.replace(/\/+$/, '')}/u/${code}`);
      cache.set(code, png);
    }
    return new Response(new Uint8Array(png), {
      headers: { 'Content-Type': 'image/png', 'Cache-Control': 'no-cache' },
    });
  });
  app.route('/', site);
  return app;
}
