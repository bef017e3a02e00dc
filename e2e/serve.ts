// Serves the exported web build on loopback as a static host does: the export has a page per route, rendered
// at export time (`u/[code].html` for `/u/<code>`, `index.html` for `/`), and every path that is neither a
// file nor a route answers the not-found page with 404 (the sign-in return page of the popup among them).
import { createReadStream, readdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, relative, sep } from 'node:path';
import { createGzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webp': 'image/webp',
};

export interface StaticSite {
  url: string;
  stop(): Promise<void>;
}

function fileFor(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const path = normalize(join(root, decoded));
  // Never serve outside the build folder, whatever the path says.
  if (path !== root && !path.startsWith(root + sep)) return null;
  try {
    return statSync(path).isFile() ? path : null;
  } catch {
    return null;
  }
}

interface RoutePage {
  /** One entry per path segment; null matches any single segment. */
  segments: (string | null)[];
  file: string;
}

/** The route pages of an export: groups like `(tabs)` take no part in the path, `index` names the folder. */
export function routePages(root: string): { pages: RoutePage[]; notFound: string | null } {
  const pages: RoutePage[] = [];
  let notFound: string | null = null;
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== '_expo') walk(path);
        continue;
      }
      if (!entry.name.endsWith('.html')) continue;
      const parts = relative(root, path).slice(0, -'.html'.length).split(sep);
      if (parts.length === 1 && parts[0] === '+not-found') {
        notFound = path;
        continue;
      }
      const segments = parts
        .filter((part, at) => !/^\(.*\)$/.test(part) && !(part === 'index' && at === parts.length - 1))
        .map((part) => (/^\[[^.\]]+\]$/.test(part) ? null : part));
      pages.push({ segments, file: path });
    }
  };
  walk(root);
  // A named segment wins over a dynamic one: /user/new before /user/[id].
  const dynamic = (page: RoutePage) => page.segments.filter((segment) => segment === null).length;
  pages.sort((a, b) => dynamic(a) - dynamic(b));
  return { pages, notFound };
}

function pageFor(pages: RoutePage[], pathname: string): string | null {
  const segments = pathname.split('/').filter((segment) => segment !== '');
  const page = pages.find(
    (candidate) =>
      candidate.segments.length === segments.length &&
      candidate.segments.every((segment, at) => segment === null || segment === segments[at]),
  );
  return page?.file ?? null;
}

// Text a production host would compress; fonts and pictures are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.ttf', '.otf', '.ico', '.svg']);

/** `gzip`: compress text for clients that accept it, as a production host does (the cold-start benchmark). */
export async function serveStatic(root: string, options: { gzip?: boolean } = {}): Promise<StaticSite> {
  const base = normalize(root);
  const { pages, notFound } = routePages(base);
  const server: Server = createServer((req, res) => {
    const { pathname } = new URL(req.url ?? '/', 'http://localhost');
    const page = fileFor(base, pathname) ?? pageFor(pages, pathname);
    const file = page ?? notFound ?? join(base, 'index.html');
    const gzip =
      options.gzip === true &&
      COMPRESSIBLE.has(extname(file)) &&
      /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    res.writeHead(page === null && notFound !== null ? 404 : 200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    });
    const body = createReadStream(file);
    if (gzip) body.pipe(createGzip()).pipe(res);
    else body.pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
