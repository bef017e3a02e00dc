// The product site: static files of site/ on their own port, with the content types browsers need.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { Hono } from 'hono';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.glb': 'model/gltf-binary',
  '.gltf': 'model/gltf+json',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

export function contentType(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** The file under `root` that a request path names, or null: never anything outside `root`. */
export function resolveSitePath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.split('/').includes('..')) return null;
  const base = normalize(root);
  const candidate = normalize(join(base, decoded));
  if (candidate !== base && !candidate.startsWith(base.endsWith(sep) ? base : base + sep)) return null;
  const options = [candidate, join(candidate, 'index.html')];
  if (!extname(candidate)) options.push(`${candidate}.html`);
  for (const option of options) {
    if (existsSync(option) && statSync(option).isFile()) return option;
  }
  return null;
}

export function siteApp(siteDir: string): Hono {
  const app = new Hono();
  app.get('*', (c) => {
    const file = resolveSitePath(siteDir, new URL(c.req.url).pathname);
    if (!file) return c.text('Not found', 404);
    return new Response(c.req.method === 'HEAD' ? null : readFileSync(file), {
      headers: { 'Content-Type': contentType(file), 'Cache-Control': 'no-cache' },
    });
  });
  app.all('*', (c) => c.text('Method not allowed', 405));
  return app;
}
