// The product site: static files of site/ on their own port, with the content types browsers need, plus
// its own pages: the public code page (through the data API), the legal pages and the app-link files.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono, type Context } from 'hono';

import { appleAppSiteAssociation, assetLinks } from '../site/pages/app-links.ts';
import { codePage, unknownCodePage, type CodeCard } from '../site/pages/code-page.ts';
import { messagePage } from '../site/pages/common.ts';
import { pickLanguage, type SiteLanguage } from '../site/pages/language.ts';
import { imprintPage, privacyPage } from '../site/pages/legal.ts';
import { siteText } from '../site/pages/texts.ts';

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
  // The pages' source and the settings file are the server's, not the visitor's.
  if (/^\/+(pages\/|settings\.json$)/i.test(decoded)) return null;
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

/** Where the site reaches the data API (the public code page counts its views there). */
export interface SiteApi {
  url: string;
  anonKey: string;
}

function htmlReply(
  c: Context,
  body: string,
  status: number,
  lang: SiteLanguage,
  headers: Record<string, string> = {},
) {
  return new Response(c.req.method === 'HEAD' ? null : body, {
    status,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Language': lang,
      Vary: 'Accept-Language',
      'Cache-Control': 'no-cache',
      ...headers,
    },
  });
}

function language(c: Context): SiteLanguage {
  return pickLanguage(c.req.query('lang'), c.req.header('accept-language'));
}

/** The visitor's forwarded-for chain as a proxy passes it on: what came in, then the peer itself. */
function forwardedFor(c: Context): string {
  const peer = getConnInfo(c).remote.address ?? 'unknown';
  const incoming = c.req.header('x-forwarded-for')?.trim();
  return incoming ? `${incoming}, ${peer}` : peer;
}

type ViewAnswer = ({ ok: true } & CodeCard) | { ok: false; error: string };

async function countView(api: SiteApi, code: string, visitor: string): Promise<ViewAnswer> {
  const reply = await fetch(`${api.url}/rest/v1/rpc/count_web_view`, {
    method: 'POST',
    headers: {
      apikey: api.anonKey,
      Authorization: `Bearer ${api.anonKey}`,
      'Content-Type': 'application/json',
      'X-Forwarded-For': visitor,
    },
    body: JSON.stringify({ p_code: code }),
  });
  if (!reply.ok) throw new Error(`count_web_view answered ${reply.status}`);
  return (await reply.json()) as ViewAnswer;
}

export function siteApp(siteDir: string, api: SiteApi | null = null): Hono {
  const app = new Hono();
  const json = (c: Context, value: unknown) =>
    c.body(JSON.stringify(value), 200, {
      'Content-Type': 'application/json',
      'Cache-Control': 'max-age=3600',
    });
  app.get('/.well-known/apple-app-site-association', (c) => json(c, appleAppSiteAssociation()));
  app.get('/.well-known/assetlinks.json', (c) => json(c, assetLinks()));
  app.get('/datenschutz', (c) => htmlReply(c, privacyPage(language(c)), 200, language(c)));
  app.get('/impressum', (c) => htmlReply(c, imprintPage(language(c)), 200, language(c)));

  const codeRoute = async (c: Context) => {
    const lang = language(c);
    const raw = c.req.param('code') ?? '';
    const path = new URL(c.req.url).pathname;
    if (!api) throw new Error('the code page needs the data API');
    let answer: ViewAnswer;
    try {
      answer = await countView(api, raw, forwardedFor(c));
    } catch {
      const title = siteText(lang, 'failed.title');
      return htmlReply(c, messagePage(lang, path, title, siteText(lang, 'failed.text'), '📡'), 502, lang);
    }
    if (answer.ok) return htmlReply(c, codePage(lang, answer), 200, lang, { 'Cache-Control': 'no-store' });
    if (answer.error === 'rate_limited') {
      const page = messagePage(
        lang,
        path,
        siteText(lang, 'limited.title'),
        siteText(lang, 'limited.text'),
        '🐢',
      );
      return htmlReply(c, page, 429, lang, { 'Retry-After': '60' });
    }
    return htmlReply(c, unknownCodePage(lang, path), 404, lang);
  };
  // Printed codes say /U/ (upper case keeps the QR code in its compact mode).
  for (const prefix of ['/u', '/U']) {
    app.get(`${prefix}/:code{[^/]+}`, codeRoute);
    app.get(`${prefix}/:code{[^/]+}/`, codeRoute);
  }

  app.get('*', (c) => {
    const file = resolveSitePath(siteDir, new URL(c.req.url).pathname);
    if (!file) {
      const lang = language(c);
      const title = siteText(lang, 'page.notFound.title');
      const page = messagePage(
        lang,
        new URL(c.req.url).pathname,
        title,
        siteText(lang, 'page.notFound.text'),
        '🧭',
      );
      return htmlReply(c, page, 404, lang);
    }
    return new Response(c.req.method === 'HEAD' ? null : readFileSync(file), {
      headers: { 'Content-Type': contentType(file), 'Cache-Control': 'no-cache' },
    });
  });
  app.all('*', (c) => c.text('Method not allowed', 405));
  return app;
}
