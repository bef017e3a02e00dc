// The product site in production: `deno run --allow-net --allow-read --allow-env server.js` in the folder
// `npm run build:site` writes (this file bundled as server.js, the static files in public/ beside it).
// Settings from the environment:
//   SUPABASE_URL, SUPABASE_ANON_KEY   the hosted project's data API and its public key
//   SUPABASE_SERVICE_ROLE_KEY         for the print files only (whether a code exists); without it, none
//   SITE_URL                          the site's public origin, the same as private.config.site_url
//   HOST, PORT                        where to listen (default 0.0.0.0:8000)
import { siteServer } from './app.ts';

declare const Deno: {
  env: { get(name: string): string | undefined };
  readFile(path: string | URL): Promise<Uint8Array>;
  serve(
    options: { hostname: string; port: number; onListen(address: { hostname: string; port: number }): void },
    handler: (request: Request, info: { remoteAddr: { hostname: string } }) => Promise<Response>,
  ): unknown;
};

function setting(name: string, fallback?: string): string {
  const value = Deno.env.get(name) ?? fallback;
  if (value === undefined || value === '') throw new Error(`${name} is not set`);
  return value;
}

const root = new URL('./public/', import.meta.url);
const app = siteServer({
  api: {
    url: setting('SUPABASE_URL').replace(/\/+$/, ''),
    anonKey: setting('SUPABASE_ANON_KEY'),
    serviceKey: Deno.env.get('SUPABASE_SERVICE_ROLE_KEY') || undefined,
  },
  siteUrl: setting('SITE_URL'),
  // The path is checked by the app (no "..", no hidden file, no encoded slash) before it gets here.
  readFile: (path) => Deno.readFile(new URL(path, root)).catch(() => null),
  peerAddress: (c) => (c.env as { remoteAddr: { hostname: string } }).remoteAddr.hostname,
});

Deno.serve(
  {
    hostname: setting('HOST', '0.0.0.0'),
    port: Number(setting('PORT', '8000')),
    onListen: ({ hostname, port }) => console.log(`Listening on http://${hostname}:${port}/`),
  },
  async (request, info) => {
    try {
      return await app.fetch(request, { remoteAddr: info.remoteAddr });
    } catch (error) {
      // Even a request the app cannot take apart answers as the AR page's frame needs it.
      console.error(error);
      return new Response('Bad request', {
        status: 400,
        headers: { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' },
      });
    }
  },
);
