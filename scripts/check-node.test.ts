import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';

import packageJson from '../package.json' with { type: 'json' };

const { satisfies } = createRequire(import.meta.url)('./check-node.cjs') as {
  satisfies(version: string, range: string): boolean;
};

test('the Node check lets through what the SDK supports and stops what it does not', () => {
  const range = packageJson.engines.node;
  const cases: [string, boolean][] = [
    ['20.20.2', false],
    ['22.12.9', false],
    ['22.13.0', true],
    ['22.20.1', true],
    ['23.11.0', false],
    ['24.2.9', false],
    ['24.3.0', true],
    ['24.24.0', true],
    ['25.1.0', false],
    ['26.0.0', true],
    ['27.4.1', true],
  ];
  for (const [version, expected] of cases) assert.equal(satisfies(version, range), expected, version);
});
