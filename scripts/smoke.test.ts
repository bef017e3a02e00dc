// The smoke check against the local stack with the built site on Deno: every check passes, and it tells
// a broken deploy apart (a site that cannot reach the data API).
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { startDevstack, type Devstack } from '../devstack/index.ts';
import { startDenoSite, type DenoSite } from '../site/server/deno-site.ts';
import { buildSite } from './build-site.ts';
import { smoke } from './smoke.ts';

let stack: Devstack;
let folder: string;
const sites: DenoSite[] = [];

before(async () => {
  stack = await startDevstack({ port: 0, sitePort: 0, database: 'memory', quiet: true });
  folder = mkdtempSync(join(tmpdir(), 'moodloom-smoke-'));
  await buildSite(folder);
});
after(async () => {
  for (const site of sites) site.stop();
  await stack?.stop();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

const deploy = async (apiUrl: string) => {
  const site = await startDenoSite(folder, {
    SUPABASE_URL: apiUrl,
    SUPABASE_ANON_KEY: stack.anonKey,
    SITE_URL: 'https://moodloom.app',
  });
  sites.push(site);
  return site;
};

test('npm run smoke passes against the local stack and the deployed site, one line per check', async () => {
  const site = await deploy(stack.url);
  // Run as a person runs it; the stack lives in this process, so the child must not block it.
  const run = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'smoke.ts'), stack.url, site.url],
    { env: { ...process.env, SUPABASE_ANON_KEY: stack.anonKey } },
  );
  const lines = run.stdout.trim().split('\n');
  assert.ok(
    lines.slice(0, -1).every((line) => line.startsWith('ok  ')),
    run.stdout,
  );
  assert.match(lines.at(-1)!, /^all \d+ checks passed$/);
});

test('a site that cannot reach its data API, and a wrong key, fail their checks', async () => {
  const site = await deploy('http://127.0.0.1:9');
  const results = await smoke(stack.url, site.url, 'not-a-key');
  const failed = results.filter((result) => !result.ok).map((result) => result.name);
  assert.ok(failed.includes('site /u/ZZZZZZZZ answers 404'), failed.join());
  assert.ok(failed.includes('data API answers with the emoji catalogue'), failed.join());
  assert.ok(!failed.includes('site /datenschutz?lang=de answers 200'), failed.join());
});
