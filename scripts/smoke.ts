// `npm run smoke -- <backend url> <site url>`: read-only checks after a deploy, one line per check. The
// backend's publishable (anon) key comes from SUPABASE_ANON_KEY (or MOODLOOM_SUPABASE_KEY, as for the app
// build). Writes nothing: the one unknown code page it opens is counted by nobody (it only meets the
// per-visitor limit, as any visitor does).
export interface SmokeResult {
  name: string;
  ok: boolean;
  detail: string;
}

type Check = [name: string, run: () => Promise<string>];

class Failed extends Error {}

function expect(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Failed(message);
}

async function answer(url: string, init: RequestInit = {}) {
  const reply = await fetch(url, { redirect: 'manual', ...init, signal: AbortSignal.timeout(15_000) });
  const body = await reply.text();
  return { status: reply.status, headers: reply.headers, body };
}

function json(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    throw new Failed('not JSON');
  }
}

export function smokeChecks(backendUrl: string, siteUrl: string, anonKey: string): Check[] {
  const backend = backendUrl.replace(/\/+$/, '');
  const site = siteUrl.replace(/\/+$/, '');
  const keyed = { apikey: anonKey, Authorization: `Bearer ${anonKey}` };
  const refuses = (fn: string, expected: number[], path = '') =>
    [
      `function ${fn} refuses a call without credentials`,
      async () => {
        const reply = await answer(`${backend}/functions/v1/${fn}${path}`, {
          method: 'POST',
          headers: { apikey: anonKey, 'Content-Type': 'application/json' },
          body: '{}',
        });
        expect(
          expected.includes(reply.status),
          `answered ${reply.status}, expected ${expected.join(' or ')}`,
        );
        return String(reply.status);
      },
    ] as Check;
  const sitePage = (path: string, status: number, type: RegExp, lang?: string) =>
    [
      `site ${path} answers ${status}`,
      async () => {
        const reply = await answer(`${site}${path}`, { headers: { 'Accept-Language': lang ?? 'en' } });
        expect(reply.status === status, `answered ${reply.status}`);
        const contentType = reply.headers.get('content-type') ?? '';
        expect(type.test(contentType), `content type ${contentType}`);
        if (/json/.test(contentType)) json(reply.body);
        return `${reply.status} ${contentType}`;
      },
    ] as Check;
  return [
    [
      'data API answers with the emoji catalogue',
      async () => {
        const reply = await answer(`${backend}/rest/v1/emojis?select=id&limit=1`, { headers: keyed });
        expect(reply.status === 200, `answered ${reply.status}`);
        const rows = json(reply.body);
        expect(Array.isArray(rows) && rows.length === 1, 'no emoji');
        return '200, 1 row';
      },
    ],
    [
      'data API keeps profiles to their owners',
      async () => {
        const reply = await answer(`${backend}/rest/v1/profiles?select=code&limit=1`, { headers: keyed });
        const rows = reply.status === 200 ? json(reply.body) : [];
        expect(
          Array.isArray(rows) && rows.length === 0,
          `an anonymous caller read ${reply.body.slice(0, 80)}`,
        );
        return `${reply.status}, nothing`;
      },
    ],
    [
      'auth answers with its settings, e-mail sign-in on',
      async () => {
        const reply = await answer(`${backend}/auth/v1/settings`, { headers: keyed });
        expect(reply.status === 200, `answered ${reply.status}`);
        const settings = json(reply.body) as { external?: { email?: boolean } };
        expect(settings.external?.email === true, 'e-mail sign-in is off');
        return '200';
      },
    ],
    [
      'data API allows the web build’s cross-origin calls',
      async () => {
        const reply = await answer(`${backend}/rest/v1/emojis`, {
          method: 'OPTIONS',
          headers: {
            Origin: site,
            'Access-Control-Request-Method': 'GET',
            'Access-Control-Request-Headers': 'apikey,authorization',
          },
        });
        const allowed = reply.headers.get('access-control-allow-origin');
        expect(allowed === '*' || allowed === site, `Access-Control-Allow-Origin: ${allowed}`);
        return `${reply.status}, ${allowed}`;
      },
    ],
    refuses('shop-checkout', [401]),
    refuses('shop-capture', [401]),
    refuses('paypal-webhook', [400]),
    refuses('print-webhook', [404], '/not-the-secret'),
    sitePage('/datenschutz?lang=de', 200, /^text\/html/),
    sitePage('/impressum?lang=en', 200, /^text\/html/),
    sitePage('/.well-known/apple-app-site-association', 200, /^application\/json/),
    sitePage('/.well-known/assetlinks.json', 200, /^application\/json/),
    sitePage('/u/ZZZZZZZZ', 404, /^text\/html/),
    sitePage('/favicon.ico', 200, /^image\//),
    [
      'site AR page loads its script, open to every origin',
      async () => {
        const page = await answer(`${site}/ar/`);
        expect(page.status === 200, `answered ${page.status}`);
        expect(page.headers.get('access-control-allow-origin') === '*', 'no Access-Control-Allow-Origin: *');
        const policy = page.headers.get('permissions-policy');
        expect(policy === 'camera=(self), microphone=()', `Permissions-Policy: ${policy}`);
        const script = /<script type="module" src="([^"]+)"/.exec(page.body)?.[1];
        expect(script, 'no script');
        const main = await answer(new URL(script, `${site}/ar/`).href);
        expect(main.status === 200, `${script} answered ${main.status}`);
        return script;
      },
    ],
  ];
}

export async function smoke(backendUrl: string, siteUrl: string, anonKey: string): Promise<SmokeResult[]> {
  const results: SmokeResult[] = [];
  for (const [name, run] of smokeChecks(backendUrl, siteUrl, anonKey)) {
    try {
      results.push({ name, ok: true, detail: await run() });
    } catch (error) {
      results.push({ name, ok: false, detail: error instanceof Error ? error.message : String(error) });
    }
  }
  return results;
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const [backendUrl, siteUrl] = process.argv.slice(2);
  const anonKey = process.env.SUPABASE_ANON_KEY ?? process.env.MOODLOOM_SUPABASE_KEY;
  if (!backendUrl || !siteUrl || !anonKey) {
    console.error('usage: SUPABASE_ANON_KEY=<publishable key> npm run smoke -- <backend url> <site url>');
    process.exit(2);
  }
  void smoke(backendUrl, siteUrl, anonKey).then((results) => {
    for (const { name, ok, detail } of results) console.log(`${ok ? 'ok  ' : 'FAIL'}  ${name} (${detail})`);
    const failed = results.filter((result) => !result.ok).length;
    console.log(
      failed ? `${failed} of ${results.length} checks failed` : `all ${results.length} checks passed`,
    );
    process.exit(failed ? 1 : 0);
  });
}
