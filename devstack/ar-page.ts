// The product site with the AR page's scripts, built from site/ar/src on first request (and again after a
// source changes) and served from memory, so a fresh checkout needs no build step.
import { Hono } from 'hono';

import { arBundleCache } from '../scripts/ar-bundle.ts';
import { contentType, siteApp, type SiteApi } from './site.ts';

export function siteWithArPage(siteDir: string, api: SiteApi | null = null): Hono {
  const bundle = arBundleCache();
  const app = new Hono();
  // The app in a browser reads the page's status beside its frame (a frame reports no HTTP status). The
  // camera is the page's own: a frame of another origin inside it never gets it (Android's web view grants
  // whatever the page may use, without asking the app).
  app.use('/ar/*', async (c, next) => {
    await next();
    c.res.headers.set('Access-Control-Allow-Origin', '*');
    c.res.headers.set('Permissions-Policy', 'camera=(self), microphone=()');
  });
  app.get('/ar/dist/:name', async (c) => {
    const name = c.req.param('name');
    let files;
    try {
      files = await bundle();
    } catch (error) {
      return c.text(`The AR page could not be built:\n${(error as Error).message}`, 500);
    }
    const body = files.get(name);
    if (!body) return c.text('Not found', 404);
    return new Response(c.req.method === 'HEAD' ? null : (body as Uint8Array<ArrayBuffer>), {
      headers: { 'Content-Type': contentType(name), 'Cache-Control': 'no-cache' },
    });
  });
  app.route('/', siteApp(siteDir, api));
  return app;
}
