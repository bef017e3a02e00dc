import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { serveStatic, type StaticSite } from './serve.ts';

const root = mkdtempSync(join(tmpdir(), 'serve-'));
const build = join(root, 'build');
let site: StaticSite;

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
  writeFileSync(join(build, '_expo', 'entry.js'), 'console.log(1)');
  writeFileSync(join(root, 'secret.txt'), 'outside the build');
  site = await serveStatic(build);
});
after(async () => {
  await site.stop();
  rmSync(root, { recursive: true, force: true });
});

// A raw request, so that "../" reaches the server as sent instead of being resolved by a URL parser.
function get(path: string): Promise<{ type: string; body: string; status?: number }> {
  const { port } = new URL(site.url);
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () =>
        resolve({ type: String(res.headers['content-type']), body, status: res.statusCode }),
      );
    })
      .on('error', reject)
      .end();
  });
}

test('files are served with their type, routes with their page, anything else with the not-found page', async () => {
  assert.deepEqual(await get('/_expo/entry.js'), {
    type: 'text/javascript; charset=utf-8',
    body: 'console.log(1)',
    status: 200,
  });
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
    const reply = await get(path);
    assert.deepEqual([reply.body, reply.status], [body, status], path);
  }
});

test('paths never leave the build folder', async () => {
  for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/_expo/..%2f..%2fsecret.txt']) {
    assert.equal((await get(path)).body, 'not found', path);
  }
});
