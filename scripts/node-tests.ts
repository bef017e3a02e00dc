// Runs the Node-side test files (local stack, backend contract, browser journeys) with node:test.
// Usage: tsx scripts/node-tests.ts <dir>...   — every *.test.ts below the given folders.
// MOODLOOM_TEST_DATABASES=postgres: only the files that use real PostgreSQL (they name DATABASE_URL or
// testDatabases), for the second run through the connection pooler.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

function collect(dir: string, out: string[]): void {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) collect(path, out);
    else if (name.endsWith('.test.ts')) out.push(path);
  }
}

let files: string[] = [];
for (const dir of process.argv.slice(2)) collect(dir, files);
if (process.env.MOODLOOM_TEST_DATABASES === 'postgres') {
  files = files.filter((file) => /testDatabases\(|DATABASE_URL/.test(readFileSync(file, 'utf8')));
}
if (files.length === 0) {
  console.log(`no test files under ${process.argv.slice(2).join(', ')}`);
  process.exit(0);
}
const concurrency = process.env.NODE_TEST_CONCURRENCY ?? '4';
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, '--test-force-exit', ...files.sort()],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
