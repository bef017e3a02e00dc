// Which file of the built site a request path names, with the content type and caching it is served with.

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  txt: 'text/plain; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  ico: 'image/x-icon',
  wasm: 'application/wasm',
  woff2: 'font/woff2',
};

// The app-link file iOS reads has no extension and must be JSON.
const NAMED_TYPES: Record<string, string> = {
  '.well-known/apple-app-site-association': 'application/json',
};

export function contentType(file: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(file)?.[1]?.toLowerCase() ?? '';
  return NAMED_TYPES[file] ?? CONTENT_TYPES[extension] ?? 'application/octet-stream';
}

/** The AR page's scripts live under a folder named by their content's hash: they never change. */
export const HASHED = /^ar\/dist\/[0-9a-f]{16}\//;

export function cacheControl(file: string): string {
  if (HASHED.test(file)) return 'public, max-age=31536000, immutable';
  if (file.endsWith('.html')) return 'public, max-age=300, must-revalidate';
  if (file.startsWith('.well-known/')) return 'public, max-age=3600';
  // Pictures keep their names (the database holds them) and the stylesheet is small: a day at most.
  return 'public, max-age=86400';
}

// One path segment: letters, digits, dot, dash and underscore, never "." or "..", no other hidden file.
const SEGMENT = /^(?!\.\.?$)[A-Za-z0-9_][A-Za-z0-9._-]*$/;

/**
 * The file (relative to the site's root) a request path names, or null. Nothing outside the root, no
 * encoded slash or NUL, no folder listing: a path ending in "/" names that folder's index.html.
 */
export function staticPath(pathname: string): string | null {
  // Encoded separators, NULs and backslashes are never part of one of our names.
  if (/%(2f|5c|00)|\\/i.test(pathname)) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (!decoded.startsWith('/')) return null;
  const segments = decoded.slice(1).split('/');
  if (segments[segments.length - 1] === '') segments[segments.length - 1] = 'index.html';
  const ok = segments.every(
    (segment, at) => SEGMENT.test(segment) || (at === 0 && segment === '.well-known'),
  );
  return ok ? segments.join('/') : null;
}
