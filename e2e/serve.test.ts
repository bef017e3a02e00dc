import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { serveOnDeno, serveStatic, type StaticSite } from './serve.ts';

const root = mkdtempSync(join(tmpdir(), 'serve-'));
const build = join(root, 'build');
const sites: Record<string, StaticSite> = {};

before(async () => {
  mkdirSync(join(build, '_expo'), { recursive: true });
  // The page layout of an export: a page per route, groups and dynamic segments in the names.
  const pages: Record<string, string> = {
    'index.html': 'start',
    '(tabs)/index.html': 'start',
    '(tabs)/shop.html': 'shop',
    'sign-in.html': 'sign-in',
    'u/[code].html': 'code',
    'user/[id].html': 'user',
    'user/new.html': 'new user',
    '+not-found.html': 'not found',
  };
  for (const [file, body] of Object.entries(pages)) {
    mkdirSync(join(build, file, '..'), { recursive: true });
    writeFileSync(join(build, file), body);
  }
  mkdirSync(join(build, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(build, '_expo', 'entry.js'), 'console.log(1)');
  writeFileSync(join(build, '_expo', 'static', 'js', 'entry-0123abcd.js'), 'console.log(2)');
  writeFileSync(join(root, 'secret.txt'), 'outside the build');
  [sites.node, sites.deno] = await Promise.all([serveStatic(build), serveOnDeno(build)]);
});
after(async () => {
  for (const site of Object.values(sites)) await site.stop();
  rmSync(root, { recursive: true, force: true });
});

// A raw request, so that "../" reaches the server as sent instead of being resolved by a URL parser.
function get(
  site: StaticSite,
  path: string,
): Promise<{ type: string; body: string; status?: number; cache?: string }> {
  const { port } = new URL(site.url);
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () =>
        resolve({
          type: String(res.headers['content-type']),
          body,
          status: res.statusCode,
          cache: res.headers['cache-control'],
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

for (const form of ['node', 'deno'] as const) {
  describe(`the web build's host (${form})`, () => {
    test('files are served with their type, routes with their page, anything else with the not-found page', async () => {
      assert.deepEqual(await get(sites[form], '/_expo/entry.js'), {
        type: 'text/javascript; charset=utf-8',
        body: 'console.log(1)',
        status: 200,
        cache: 'public, max-age=3600',
      });
      const hashed = await get(sites[form], '/_expo/static/js/entry-0123abcd.js');
      assert.deepEqual(
        [hashed.body, hashed.cache],
        ['console.log(2)', 'public, max-age=31536000, immutable'],
      );
      const cases: [path: string, body: string, status: number][] = [
        ['/', 'start', 200],
        ['/shop', 'shop', 200],
        ['/sign-in?x=1', 'sign-in', 200],
        ['/u/K7M2P9QX', 'code', 200],
        ['/user/42/', 'user', 200],
        ['/user/new', 'new user', 200],
        ['/user', 'not found', 404],
        ['/u/K7M2P9QX/more', 'not found', 404],
        ['/auth-callback?code=abc', 'not found', 404],
        ['/(tabs)', 'not found', 404],
      ];
      for (const [path, body, status] of cases) {
        const reply = await get(sites[form], path);
        assert.deepEqual([reply.body, reply.status, reply.cache], [body, status, 'no-cache'], path);
      }
    });

    test('paths never leave the build folder', async () => {
      for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/_expo/..%2f..%2fsecret.txt']) {
        assert.equal((await get(sites[form], path)).body, 'not found', path);
      }
    });
  });
}
