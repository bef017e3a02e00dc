// The product site's server, the same on every runtime: the static files of the built site (from a folder in
// production, from memory on the local stack), the code pages through the data API's `count_web_view`, the
// print files and the legal pages in the visitor's language. Runtime specifics (reading files, the peer's
// address) come in as options, so Deno in production and Node on the local stack run this one app.
import { Hono, type Context } from 'hono';

import { codePage, unknownCodePage, type CodeCard } from '../pages/code-page.ts';
import { messagePage } from '../pages/common.ts';
import { pickLanguage, type SiteLanguage } from '../pages/language.ts';
import { siteText } from '../pages/texts.ts';
import { printFilePng } from './print-file.ts';
import { cacheControl, contentType, staticPath } from './static-files.ts';

/** Where the site reaches the data API. */
export interface SiteApi {
  url: string;
  anonKey: string;
  /**
   * Only for the print files: whether a code belongs to a profile, which no anonymous caller may ask (that
   * would list every code). Without it the site answers no print files.
   */
  serviceKey?: string;
}

export interface SiteServerOptions {
  /** The built site's file at a path relative to its root (`emoji/fire.png`), or null. */
  readFile(path: string): Promise<Uint8Array | null>;
  api: SiteApi;
  /** The site's public origin, as `private.config.site_url`: the link a print file's QR code holds. */
  siteUrl: string;
  /** The connecting peer's address (the host's proxy in production). */
  peerAddress(c: Context): string;
}

// A personal code as anybody may type it; anything else is no code and never reaches the database.
const TYPED_CODE = /^[0-9A-Za-z]{4,16}$/;
const PRINT_CODE = /^[0-9A-Z]{4,16}$/;

const PRINTS_KEPT = 64;

const LEGAL_PAGES: Record<string, string> = { '/datenschutz': 'datenschutz', '/impressum': 'impressum' };

type ViewAnswer = ({ ok: true } & CodeCard) | { ok: false; error: string };

function language(c: Context): SiteLanguage {
  return pickLanguage(c.req.query('lang'), c.req.header('accept-language'));
}

function pathOf(c: Context): string {
  return new URL(c.req.url).pathname;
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

function notFound(c: Context): Response {
  const lang = language(c);
  const page = messagePage(
    lang,
    pathOf(c),
    siteText(lang, 'page.notFound.title'),
    siteText(lang, 'page.notFound.text'),
    '🧭',
  );
  return htmlReply(c, page, 404, lang);
}

export function siteServer(options: SiteServerOptions): Hono {
  const { api } = options;
  const app = new Hono();

  // The app in a browser reads the AR page's status beside its frame (a frame reports no HTTP status), so
  // every answer under /ar/ allows any origin, errors included. The camera is the page's own: a frame of
  // another origin inside it never gets it (Android's web view grants whatever the page may use).
  app.use('*', async (c, next) => {
    await next();
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
    if (pathOf(c).startsWith('/ar/')) {
      c.res.headers.set('Access-Control-Allow-Origin', '*');
      c.res.headers.set('Permissions-Policy', 'camera=(self), microphone=()');
    }
  });
  app.onError((error, c) => {
    console.error(error);
    return c.text('Internal error', 500, { 'Cache-Control': 'no-store' });
  });

  /** The visitor's forwarded-for chain as a proxy passes it on: what came in, then the peer itself. */
  const forwardedFor = (c: Context): string => {
    const peer = options.peerAddress(c);
    const incoming = c.req.header('x-forwarded-for')?.trim();
    return incoming ? `${incoming}, ${peer}` : peer;
  };

  const countView = async (code: string, visitor: string): Promise<ViewAnswer> => {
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
  };

  const codeRoute = async (c: Context) => {
    const lang = language(c);
    const code = c.req.param('code') ?? '';
    const path = pathOf(c);
    if (!TYPED_CODE.test(code)) return htmlReply(c, unknownCodePage(lang, path), 404, lang);
    let answer: ViewAnswer;
    try {
      answer = await countView(code, forwardedFor(c));
    } catch (error) {
      console.error(error);
      const title = siteText(lang, 'failed.title');
      return htmlReply(c, messagePage(lang, path, title, siteText(lang, 'failed.text'), '📡'), 502, lang);
    }
    if (answer.ok) return htmlReply(c, codePage(lang, answer), 200, lang, { 'Cache-Control': 'no-store' });
    if (answer.error === 'rate_limited') {
      const title = siteText(lang, 'limited.title');
      const page = messagePage(lang, path, title, siteText(lang, 'limited.text'), '🐢');
      return htmlReply(c, page, 429, lang, { 'Retry-After': '60' });
    }
    return htmlReply(c, unknownCodePage(lang, path), 404, lang);
  };
  // Printed codes say /U/ (upper case keeps the QR code in its compact mode).
  for (const prefix of ['/u', '/U']) {
    app.get(`${prefix}/:code{[^/]+}`, codeRoute);
    app.get(`${prefix}/:code{[^/]+}/`, codeRoute);
  }

  // Print files: the QR code of a profile's link at print resolution, which the print service downloads.
  const prints = new Map<string, Uint8Array>();
  const siteBase = options.siteUrl.replace(/\/+$/, '');
  app.get('/print/:file', async (c) => {
    const code = /^(.+)\.png$/.exec(c.req.param('file'))?.[1] ?? '';
    if (!PRINT_CODE.test(code) || !api.serviceKey) return notFound(c);
    let png = prints.get(code);
    if (!png) {
      const reply = await fetch(`${api.url}/rest/v1/profiles?select=code&code=eq.${code}`, {
        headers: { apikey: api.serviceKey, Authorization: `Bearer ${api.serviceKey}` },
      });
      if (!reply.ok) throw new Error(`profiles answered ${reply.status}`);
      if (((await reply.json()) as unknown[]).length === 0) return notFound(c);
      png = printFilePng(`${siteBase}/u/${code}`);
    }
    // The most recently asked files stay drawn (an order asks for the same file once per piece).
    prints.delete(code);
    prints.set(code, png);
    if (prints.size > PRINTS_KEPT) prints.delete(prints.keys().next().value!);
    return new Response(c.req.method === 'HEAD' ? null : (png as Uint8Array<ArrayBuffer>), {
      headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=3600' },
    });
  });

  // Everything else is a file of the built site; the legal pages are one per language.
  app.get('*', async (c) => {
    const path = pathOf(c);
    const legal = LEGAL_PAGES[path.replace(/\/$/, '')];
    const lang = language(c);
    const file = legal ? `${legal}.${lang}.html` : staticPath(path);
    const body = file === null ? null : await options.readFile(file);
    if (file === null || body === null) return notFound(c);
    const headers: Record<string, string> = {
      'Content-Type': contentType(file),
      'Cache-Control': cacheControl(file),
    };
    if (legal) Object.assign(headers, { 'Content-Language': lang, Vary: 'Accept-Language' });
    return new Response(c.req.method === 'HEAD' ? null : (body as Uint8Array<ArrayBuffer>), { headers });
  });
  app.all('*', (c) => c.text('Method not allowed', 405, { Allow: 'GET, HEAD' }));
  return app;
}
