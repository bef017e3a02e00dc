import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { REPO_ROOT, startDevstack, testDatabases, type Devstack } from '../../devstack/index.ts';

// The app's parseCode runs the same table in jest: one rule on both sides of a scan.
const { cases } = JSON.parse(
  readFileSync(join(REPO_ROOT, 'src', 'features', 'scan', 'code-cases.json'), 'utf8'),
) as { cases: { label: string; text: string; code: string | null }[] };

for (const database of testDatabases()) {
  describe(`private.parse_code on ${database}`, () => {
    let stack: Devstack;
    before(async () => {
      stack = await startDevstack({ port: 0, sitePort: 0, database, quiet: true });
    });
    after(() => stack?.stop());

    test('finds the code the app finds, in every shared case', async () => {
      const found = await stack.sql<{ i: number; code: string | null }>(
        `select t.i::int, private.parse_code(t.text) as code
           from unnest($1::text[]) with ordinality t(text, i) order by t.i`,
        [cases.map((c) => c.text)],
      );
      assert.deepEqual(
        found.map((row) => [cases[row.i - 1].label, row.code]),
        cases.map((c) => [c.label, c.code]),
      );
    });
  });
}
