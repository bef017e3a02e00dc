// The site's checks against both forms: the local stack's site (Node, files in memory) and the folder
// `npm run build:site` writes, served by Deno as a host runs it, both on the same local stack.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';

import { startDevstack, type Devstack } from '../../devstack/index.ts';
import { buildSite } from '../../scripts/build-site.ts';
import { startDenoSite, type DenoSite } from './deno-site.ts';
import { SITE_CHECKS, type SiteUnderTest } from './site-checks.ts';

let stack: Devstack;
let code: string;
let folder: string;
let deno: DenoSite;

before(async () => {
  stack = await startDevstack({ port: 0, sitePort: 0, database: 'memory', quiet: true });
  const [user] = await stack.sql<{ id: string }>(
    `insert into auth.users (id, email, raw_user_meta_data)
     values (gen_random_uuid(), 'deployed-site@example.test', '{}') returning id`,
  );
  const [profile] = await stack.sql<{ code: string }>(
    `update public.profiles set display_name = 'Ava <Tester>', emoji_id = 'rocket' where id = $1 returning code`,
    [user.id],
  );
  code = profile.code;
  folder = mkdtempSync(join(tmpdir(), 'moodloom-site-'));
  await buildSite(folder);
  const [config] = await stack.sql<{ site_url: string }>('select site_url from private.config');
  deno = await startDenoSite(folder, {
    SUPABASE_URL: stack.url,
    SUPABASE_ANON_KEY: stack.anonKey,
    SUPABASE_SERVICE_ROLE_KEY: stack.serviceRoleKey,
    SITE_URL: config.site_url,
  });
});
after(async () => {
  deno?.stop();
  await stack?.stop();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

test('the built folder: public files and the server, nothing of the sources', () => {
  const names = readdirSync(join(folder, 'public'), { recursive: true }).map(String);
  for (const name of [
    'site.css',
    'favicon.ico',
    'ar/index.html',
    'datenschutz.de.html',
    'impressum.en.html',
  ]) {
    assert.ok(names.includes(name), name);
  }
  assert.ok(names.some((name) => /^ar\/dist\/[0-9a-f]{16}\/zxing_reader\.wasm$/.test(name)));
  assert.deepEqual(
    names.filter((name) => /\.ts$|settings\.json|^pages/.test(name)),
    [],
  );
  assert.deepEqual(readdirSync(folder).sort(), ['public', 'server.js', 'web-server.js']);
});

for (const form of ['local stack', 'built folder on Deno'] as const) {
  describe(`the product site (${form})`, () => {
    const site = (): SiteUnderTest => ({ url: form === 'local stack' ? stack.siteUrl : deno.url, code });
    for (const [name, check] of SITE_CHECKS) test(name, { timeout: 60_000 }, () => check(site()));
  });
}
