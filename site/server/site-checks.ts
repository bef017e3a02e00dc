// The product site's checks over HTTP, run against the local stack's site and against the built folder
// served by Deno: whatever form is deployed answers the same.
import assert from 'node:assert/strict';

import { siteSettings } from '../pages/settings.ts';

export interface SiteUnderTest {
  url: string;
  /** A code that belongs to a profile named `Ava <Tester>` with the rocket mood. */
  code: string;
}

const get = (site: SiteUnderTest, path: string, headers: Record<string, string> = {}) =>
  fetch(`${site.url}${path}`, { headers, redirect: 'manual' });

export async function checkCodePages(site: SiteUnderTest): Promise<void> {
  const known = await get(site, `/U/${site.code}`, { 'Accept-Language': 'de' });
  const body = await known.text();
  assert.equal(known.status, 200);
  assert.equal(known.headers.get('cache-control'), 'no-store');
  assert.ok(body.includes('<h1>Ava &lt;Tester&gt;</h1>'), 'the name from the database, escaped');
  assert.ok(body.includes('Mood: Rakete') && body.includes('<html lang="de">'));
  for (const path of [
    '/u/ZZZZZZZZ',
    '/u/abc',
    '/u/%00',
    '/u/%00%00%00%00',
    '/u/%E2%80%AEabcdef',
    `/u/${site.code}/x`,
  ]) {
    const reply = await get(site, path, { 'Accept-Language': 'en' });
    assert.equal(reply.status, 404, path);
    assert.match(reply.headers.get('content-type') ?? '', /^text\/html/, path);
    assert.ok((await reply.text()).includes('<html lang="en">'), path);
  }
}

export async function checkLegalPages(site: SiteUnderTest): Promise<void> {
  const cases: [string, Record<string, string>, string, string][] = [
    ['/datenschutz', { 'Accept-Language': 'de-AT' }, 'de', 'Datenschutzerklärung'],
    ['/datenschutz?lang=en', { 'Accept-Language': 'de' }, 'en', 'Privacy policy'],
    ['/impressum', { 'Accept-Language': 'en-GB' }, 'en', 'Imprint'],
    ['/impressum?lang=de', {}, 'de', 'Impressum'],
  ];
  for (const [path, headers, lang, title] of cases) {
    const reply = await get(site, path, headers);
    const body = await reply.text();
    assert.equal(reply.status, 200, path);
    assert.equal(reply.headers.get('content-type'), 'text/html; charset=utf-8', path);
    assert.equal(reply.headers.get('content-language'), lang, path);
    assert.match(reply.headers.get('vary') ?? '', /Accept-Language/, path);
    assert.ok(body.includes(title) && body.includes(siteSettings.operator.name), path);
  }
}

export async function checkAppLinks(site: SiteUnderTest): Promise<void> {
  const { ios, android } = siteSettings.apps;
  const aasa = await get(site, '/.well-known/apple-app-site-association');
  assert.equal(aasa.status, 200);
  assert.equal(aasa.headers.get('content-type'), 'application/json');
  const apple = await aasa.json();
  assert.deepEqual(apple.applinks.details[0].appIDs, [`${ios.teamId}.${ios.bundleIdentifier}`]);
  const links = await get(site, '/.well-known/assetlinks.json');
  assert.equal(links.headers.get('content-type'), 'application/json');
  const [statement] = await links.json();
  assert.equal(statement.target.package_name, android.package);
  assert.deepEqual(statement.target.sha256_cert_fingerprints, android.sha256CertFingerprints);
}

/** The AR page and its scripts; the path of the page's script, for the browser check. */
export async function checkArPage(site: SiteUnderTest): Promise<void> {
  const page = await get(site, '/ar/?embed=app&mode=scan&lang=en');
  const html = await page.text();
  assert.equal(page.status, 200);
  assert.equal(page.headers.get('access-control-allow-origin'), '*');
  assert.equal(page.headers.get('permissions-policy'), 'camera=(self), microphone=()');
  assert.match(page.headers.get('cache-control') ?? '', /max-age=300\b/);
  const script = /<script type="module" src="(\/ar\/dist\/[0-9a-f]{16}\/main\.js)">/.exec(html)?.[1];
  assert.ok(script, 'the page loads its script from a hashed folder');
  const dist = script.slice(0, -'main.js'.length);
  for (const [name, type] of [
    ['main.js', 'text/javascript; charset=utf-8'],
    ['decoder.js', 'text/javascript; charset=utf-8'],
    ['body.js', 'text/javascript; charset=utf-8'],
    ['zxing_reader.wasm', 'application/wasm'],
  ]) {
    const reply = await get(site, `${dist}${name}`);
    assert.equal(reply.status, 200, name);
    assert.equal(reply.headers.get('content-type'), type, name);
    assert.equal(reply.headers.get('cache-control'), 'public, max-age=31536000, immutable', name);
    assert.equal(reply.headers.get('access-control-allow-origin'), '*', name);
    assert.ok((await reply.arrayBuffer()).byteLength > 1000, name);
  }
  assert.equal((await get(site, '/ar/index.html')).status, 200, 'the address the app builds by default');
  // Errors under /ar/ carry the header too: the app reads them beside its frame.
  for (const path of ['/ar/dist/other.js', '/ar/%00', '/ar/..%2f..%2fpackage.json']) {
    const reply = await get(site, path);
    assert.equal(reply.status, 404, path);
    assert.equal(reply.headers.get('access-control-allow-origin'), '*', path);
    await reply.body?.cancel();
  }
  const picture = await get(site, '/emoji/fire.png');
  assert.equal(picture.status, 200);
  assert.equal(picture.headers.get('access-control-allow-origin'), null, 'only the AR page is open to all');
  await picture.body?.cancel();
}

export async function checkFilesAndBadInput(site: SiteUnderTest): Promise<void> {
  const files: [string, string][] = [
    ['/site.css', 'text/css; charset=utf-8'],
    ['/emoji/rocket.png', 'image/png'],
    ['/products/tee-black.png', 'image/png'],
    ['/favicon.ico', 'image/x-icon'],
  ];
  for (const [path, type] of files) {
    const reply = await get(site, path);
    assert.equal(reply.status, 200, path);
    assert.equal(reply.headers.get('content-type'), type, path);
    assert.match(reply.headers.get('cache-control') ?? '', /^public, max-age=\d+$/, path);
    await reply.body?.cancel();
  }
  for (const path of [
    '/nothing-here',
    '/emoji/',
    '/emoji',
    '/.well-known/',
    '/..%2fpackage.json',
    '/%2e%2e/%2e%2e/package.json',
    '/emoji%2frocket.png',
    '/emoji/rocket.png%00.txt',
    '/pages/legal.ts',
    '/settings.json',
    '/server.js',
    '/public/site.css',
    '/%E0%A4%A',
    '/u',
    '/print/ZZZZZZZZ.png',
    '/print/..%2Fseed.png',
  ]) {
    const reply = await get(site, path, { 'Accept-Language': 'en' });
    assert.equal(reply.status, 404, path);
    const body = await reply.text();
    assert.doesNotMatch(body, /Index of|rocket\.png<|"name": "moodloom"/, path);
  }
  // The language link stays on this site, whatever the request path looks like.
  for (const path of ['//evil.example/x', '/%2F%2Fevil.example/x', '/"><script>x</script>']) {
    const body = await (await get(site, path)).text();
    assert.doesNotMatch(body, /href="\/\/|evil\.example\/x\?|<script>x/, path);
  }
  const print = await get(site, `/print/${site.code}.png`);
  assert.equal(print.status, 200);
  assert.equal(print.headers.get('content-type'), 'image/png');
  assert.ok((await print.arrayBuffer()).byteLength > 1000);
}

export const SITE_CHECKS: [string, (site: SiteUnderTest) => Promise<void>][] = [
  ['code pages for known, unknown and malformed codes', checkCodePages],
  ['legal pages in both languages', checkLegalPages],
  ['app-link files as JSON with the app identifiers', checkAppLinks],
  ['the AR page with its hashed scripts, open to every origin, errors included', checkArPage],
  ['static files with their types and caching; bad paths answer 404', checkFilesAndBadInput],
];
