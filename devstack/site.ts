// The product site on the local stack: the production site's own server (site/server/app.ts) with the built
// files held in memory (the AR page's scripts built on first request and again after a source changes), so
// a fresh checkout needs no build step and what the tests see is what is deployed.
import { createServer, type Server } from 'node:http';
import { getRequestListener } from '@hono/node-server';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Hono } from 'hono';

import { siteFilesCache } from '../site/server/build.ts';
import { siteServer, type SiteApi } from '../site/server/app.ts';

export type { SiteApi } from '../site/server/app.ts';

export function localSite(api: SiteApi, siteUrl: string): Hono {
  const files = siteFilesCache();
  return siteServer({
    api,
    siteUrl,
    readFile: async (path) => (await files()).get(path) ?? null,
    peerAddress: (c) => getConnInfo(c).remote.address ?? 'unknown',
  });
}

// Answers the HTTP layer gives before the app sees a request (a Host header no URL can be made of, bytes
// the parser refuses) still let the web build read them beside the AR page's frame.
const REFUSED_HEADERS = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' };

/** The site's Node server: the app's fetch with refused requests answered as above. */
export function siteNodeServer(app: Hono): Server {
  const server = createServer(
    getRequestListener(app.fetch, {
      errorHandler: () => new Response('Bad request', { status: 400, headers: REFUSED_HEADERS }),
    }),
  );
  server.on('clientError', (_error, socket) => {
    if (!socket.writable) return socket.destroy();
    const head = Object.entries(REFUSED_HEADERS).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.end(`HTTP/1.1 400 Bad Request\r\n${head.join('')}Connection: close\r\nContent-Length: 0\r\n\r\n`);
  });
  return server;
}
