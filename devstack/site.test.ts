import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';

import appConfig from '../app.config.ts';
import { pickLanguage } from '../site/pages/language.ts';
import { siteSettings } from '../site/pages/settings.ts';
import { startDevstack, type Devstack } from './index.ts';

describe('product site pages', () => {
  let stack: Devstack;
  let code: string;
  let ownerId: string;
  before(async () => {
    stack = await startDevstack({ port: 0, sitePort: 0, database: 'memory', quiet: true });
    const [user] = await stack.sql<{ id: string }>(
      `insert into auth.users (id, email, raw_user_meta_data)
       values (gen_random_uuid(), 'site-owner@example.test', '{}') returning id`,
    );
    ownerId = user.id;
    const [profile] = await stack.sql<{ code: string }>(
      `update public.profiles set display_name = 'Ava <Tester>', username = 'ava_t', emoji_id = 'rocket'
       where id = $1 returning code`,
      [ownerId],
    );
    code = profile.code;
  });
  after(() => stack?.stop());

  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(`${stack.siteUrl}${path}`, { headers });
  const views = async () =>
    (
      await stack.sql<{ n: number }>(
        'select count(*)::int as n from public.web_views where profile_id = $1',
        [ownerId],
      )
    )[0].n;

  // The letters a person may type for the digits: lower case, O for 0, I or L for 1.
  const typed = () => code.toLowerCase().replace(/0/g, 'o').replace(/1/g, 'l');

  test('a code page in any letter case shows name and mood in the browser’s language and opens the app', async () => {
    const cases: [string, Record<string, string>, string, string][] = [
      [`/u/${typed()}`, { 'Accept-Language': 'de-AT,de;q=0.9,en;q=0.5' }, 'de', 'Mood: Rakete'],
      [`/U/${code}/`, { 'Accept-Language': 'fr-FR, en;q=0.8, de;q=0.7' }, 'en', 'Mood: Rocket'],
      [`/u/${code}?lang=de`, { 'Accept-Language': 'en' }, 'de', 'In der App öffnen'],
    ];
    for (const [path, headers, lang, text] of cases) {
      const reply = await get(path, headers);
      const body = await reply.text();
      assert.equal(reply.status, 200, path);
      assert.equal(reply.headers.get('content-type'), 'text/html; charset=utf-8');
      assert.match(body, new RegExp(`<html lang="${lang}">`), path);
      assert.ok(body.includes(text), `${path}: ${text}`);
      assert.ok(body.includes('<h1>Ava &lt;Tester&gt;</h1>'), 'the name, escaped');
      assert.ok(body.includes('src="/emoji/rocket.png"'));
      assert.ok(body.includes(`href="moodloom://u/${code}"`), 'the app link carries the normalised code');
      assert.ok(
        body.includes(siteSettings.apps.android.storeUrl) && body.includes(siteSettings.apps.ios.storeUrl),
      );
    }
  });

  test('unknown or malformed codes answer 404 with the not-found page, and count nothing', async () => {
    const before = await views();
    for (const path of ['/u/ZZZZZZZZ', '/u/abc', `/u/${code}/more`, `/u/${code}x`]) {
      const reply = await get(path, { 'Accept-Language': 'en' });
      assert.equal(reply.status, 404, path);
      const body = await reply.text();
      assert.ok(body.includes('<html lang="en">'), path);
      assert.ok(/This code doesn’t belong to anyone|Page not found/.test(body), path);
    }
    assert.equal(await views(), before);
  });

  test('the site passes each visitor’s own address on: one view per visitor, others count apart', async () => {
    await stack.sql('delete from public.web_views where profile_id = $1', [ownerId]);
    for (const visitor of ['198.51.100.60', '198.51.100.60', '198.51.100.61']) {
      assert.equal((await get(`/u/${code}`, { 'X-Forwarded-For': visitor })).status, 200);
    }
    assert.equal(await views(), 2);
  });

  test('a visitor over the minute’s limit gets a 429 page that asks to wait', async () => {
    await stack.sql('update private.config set web_view_calls_per_minute = 2');
    try {
      const visitor = { 'X-Forwarded-For': '198.51.100.70', 'Accept-Language': 'de' };
      assert.equal((await get(`/u/${code}`, visitor)).status, 200);
      assert.equal((await get('/u/ZZZZZZZZ', visitor)).status, 404);
      const limited = await get(`/u/${code}`, visitor);
      assert.equal(limited.status, 429);
      assert.equal(limited.headers.get('retry-after'), '60');
      assert.ok((await limited.text()).includes('Mach mal kurz langsam'));
    } finally {
      await stack.sql('update private.config set web_view_calls_per_minute = 30');
    }
  });

  test('privacy policy and imprint in both languages, with the operator from the settings file', async () => {
    const o = siteSettings.operator;
    const cases: [string, Record<string, string>, string, string[]][] = [
      [
        '/datenschutz',
        { 'Accept-Language': 'de' },
        'de',
        ['Datenschutzerklärung', 'Konto löschen', 'PayPal', 'Printful'],
      ],
      [
        '/datenschutz?lang=en',
        { 'Accept-Language': 'de' },
        'en',
        ['Privacy policy', 'Deleting your account', 'Supabase'],
      ],
      ['/impressum?lang=de', {}, 'de', ['Impressum', o.vatId, o.register.de]],
      ['/impressum', { 'Accept-Language': 'en-GB' }, 'en', ['Imprint', o.representative, o.register.en]],
    ];
    for (const [path, headers, lang, texts] of cases) {
      const reply = await get(path, headers);
      const body = await reply.text();
      assert.equal(reply.status, 200, path);
      assert.equal(reply.headers.get('content-language'), lang, path);
      for (const text of [...texts, o.name, o.street, o.email])
        assert.ok(body.includes(text), `${path}: ${text}`);
    }
  });

  test('app-link files: JSON at their fixed paths, naming the app the app config builds', async () => {
    const config = appConfig({ config: {} } as never);
    const aasa = await get('/.well-known/apple-app-site-association');
    assert.equal(aasa.headers.get('content-type'), 'application/json');
    assert.deepEqual(await aasa.json(), {
      applinks: {
        details: [
          {
            appIDs: [`${siteSettings.apps.ios.teamId}.${config.ios?.bundleIdentifier}`],
            components: [{ '/': '/u/*' }],
          },
        ],
      },
    });
    const assetLinks = await get('/.well-known/assetlinks.json');
    assert.equal(assetLinks.headers.get('content-type'), 'application/json');
    const [statement] = await assetLinks.json();
    assert.equal(statement.target.package_name, config.android?.package);
    assert.deepEqual(
      statement.target.sha256_cert_fingerprints,
      siteSettings.apps.android.sha256CertFingerprints,
    );

    assert.deepEqual(config.ios?.associatedDomains, [`applinks:${siteSettings.host}`]);
    const filter = config.android?.intentFilters?.[0];
    assert.equal(filter?.autoVerify, true);
    assert.deepEqual(filter?.data, [{ scheme: 'https', host: siteSettings.host, pathPrefix: '/u/' }]);
  });

  test('static files are served, the pages’ source and the settings file are not', async () => {
    assert.equal((await get('/emoji/rocket.png')).headers.get('content-type'), 'image/png');
    assert.equal((await get('/site.css')).headers.get('content-type'), 'text/css; charset=utf-8');
    for (const path of ['/settings.json', '/pages/legal.ts', '/pages/settings.ts', '//settings.json']) {
      assert.equal((await get(path)).status, 404, path);
    }
  });
});

test('page language: ?lang= first, then the browser’s languages by weight, else English', () => {
  const cases: [string | null, string | null, 'de' | 'en'][] = [
    ['de', 'en-US', 'de'],
    ['EN', 'de', 'en'],
    ['fr', 'de-CH', 'de'],
    [null, 'fr-FR,de;q=0.4,en;q=0.6', 'en'],
    [null, 'fr-FR,en;q=0,de;q=0.1', 'de'],
    [null, 'es', 'en'],
    [null, null, 'en'],
  ];
  for (const [query, accept, expected] of cases)
    assert.equal(pickLanguage(query, accept), expected, `${query} ${accept}`);
});

test('a request the HTTP layer refuses still answers with the AR page’s cross-origin header', async () => {
  const stack = await startDevstack({ port: 0, sitePort: 0, database: 'memory', quiet: true });
  try {
    const { port } = new URL(stack.siteUrl);
    for (const head of [
      'GET /ar/ HTTP/1.1\r\nHost: [bad\r\n',
      'GET /ar/ HTTP/1.1\r\nHost: x\r\nBad Header\r\n',
    ]) {
      const answer = await new Promise<string>((resolve, reject) => {
        let text = '';
        const socket = connect(Number(port), '127.0.0.1', () => socket.write(`${head}\r\n`));
        socket.on('data', (chunk) => (text += chunk.toString())).on('end', () => resolve(text));
        socket.on('error', reject);
      });
      assert.match(answer, /^HTTP\/1\.1 400/, head);
      assert.match(answer, /access-control-allow-origin: \*/i, head);
    }
  } finally {
    await stack.stop();
  }
});
