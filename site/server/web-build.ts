// Hosting rules of the app's web build (`expo export --platform web`), the same for the Deno server that
// hosts it and for the loopback server of the benchmarks: the export has a page per route, rendered at
// export time (`u/[code].html` for `/u/<code>`, `(tabs)/shop.html` for `/shop`, `index.html` for `/`); a
// file answers its own path, a route its page, and every other path the not-found page with 404 (the
// sign-in return page of the popup among them).

interface RoutePage {
  /** One entry per path segment; null matches any single segment. */
  segments: (string | null)[];
  file: string;
}

export interface WebRoutes {
  pages: RoutePage[];
  notFound: string | null;
  files: Set<string>;
}

/** The routes of an export from its files (paths relative to its root, with "/"). */
export function webRoutes(files: string[]): WebRoutes {
  const pages: RoutePage[] = [];
  let notFound: string | null = null;
  for (const file of files) {
    if (!file.endsWith('.html') || file.startsWith('_expo/')) continue;
    const parts = file.slice(0, -'.html'.length).split('/');
    if (parts.length === 1 && parts[0] === '+not-found') {
      notFound = file;
      continue;
    }
    // Groups like `(tabs)` take no part in the path; `index` names the folder.
    const segments = parts
      .filter((part, at) => !/^\(.*\)$/.test(part) && !(part === 'index' && at === parts.length - 1))
      .map((part) => (/^\[[^.\]]+\]$/.test(part) ? null : part));
    pages.push({ segments, file });
  }
  // A named segment wins over a dynamic one: /user/new before /user/[id].
  const dynamic = (page: RoutePage) => page.segments.filter((segment) => segment === null).length;
  pages.sort((a, b) => dynamic(a) - dynamic(b));
  return { pages, notFound, files: new Set(files) };
}

export interface WebAnswer {
  /** The file to send, relative to the export's root; null when there is nothing to send. */
  file: string | null;
  status: number;
  cacheControl: string;
}

/** What a host answers for a request path. */
export function webAnswer(routes: WebRoutes, pathname: string): WebAnswer {
  let decoded: string | null;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    decoded = null;
  }
  const segments = (decoded ?? '').split('/').filter((segment) => segment !== '');
  // Never anything outside the export, whatever the path says.
  const safe = decoded !== null && !/[\\\0]/.test(decoded) && !segments.some((s) => s === '.' || s === '..');
  const asFile = safe ? segments.join('/') : null;
  if (asFile && routes.files.has(asFile)) {
    // The bundles and assets under _expo/static/ carry their content's hash in the name.
    const cacheControl = asFile.startsWith('_expo/static/')
      ? 'public, max-age=31536000, immutable'
      : asFile.endsWith('.html')
        ? 'no-cache'
        : 'public, max-age=3600';
    return { file: asFile, status: 200, cacheControl };
  }
  const page = safe
    ? routes.pages.find(
        (candidate) =>
          candidate.segments.length === segments.length &&
          candidate.segments.every((segment, at) => segment === null || segment === segments[at]),
      )
    : undefined;
  // The pages name the hashed bundles of their build: always ask again.
  if (page) return { file: page.file, status: 200, cacheControl: 'no-cache' };
  return { file: routes.notFound, status: 404, cacheControl: 'no-cache' };
}

export const WEB_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  map: 'application/json',
  png: 'image/png',
  jpg: 'image/jpeg',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  ttf: 'font/ttf',
  otf: 'font/otf',
  woff: 'font/woff',
  woff2: 'font/woff2',
  webp: 'image/webp',
};

export function webType(file: string): string {
  return WEB_TYPES[/\.([a-z0-9]+)$/i.exec(file)?.[1]?.toLowerCase() ?? ''] ?? 'application/octet-stream';
}
