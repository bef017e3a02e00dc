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
  writeFileSync(join(build, 'index.html'), '<html>app</html>');
  writeFileSync(join(build, '_expo', 'entry.js'), 'console.log(1)');
  writeFileSync(join(root, 'secret.txt'), 'outside the build');
  site = await serveStatic(build);
});
after(async () => {
  await site.stop();
  rmSync(root, { recursive: true, force: true });
});

// A raw request, so that "../" reaches the server as sent instead of being resolved by a URL parser.
function get(path: string): Promise<{ type: string; body: string }> {
  const { port } = new URL(site.url);
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ type: String(res.headers['content-type']), body }));
    })
      .on('error', reject)
      .end();
  });
}

test('files are served with their type; every other path answers the app', async () => {
  assert.deepEqual(await get('/_expo/entry.js'), {
    type: 'text/javascript; charset=utf-8',
    body: 'console.log(1)',
  });
  for (const path of ['/', '/sign-in', '/user/42?x=1', '/auth-callback?code=abc']) {
    assert.equal((await get(path)).body, '<html>app</html>', path);
  }
});

test('paths never leave the build folder', async () => {
  for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/_expo/..%2f..%2fsecret.txt']) {
    assert.equal((await get(path)).body, '<html>app</html>', path);
  }
});
