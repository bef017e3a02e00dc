// What the bundler configuration (metro.config.js) takes for granted about the installed packages.
import assert from 'node:assert/strict';
import { globSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { test } from 'node:test';

const root = join(import.meta.dirname, '..');
const require = createRequire(join(root, 'package.json'));

test('every installed copy of normalize-colors is the code React Native uses, which phones get alone', () => {
  const ofReactNative = require.resolve('@react-native/normalize-colors', {
    paths: [dirname(require.resolve('react-native/package.json'))],
  });
  const copies = globSync(
    'node_modules/{,*/node_modules/,@*/*/node_modules/}@react-native/normalize-colors/index.js',
    { cwd: root },
    // react-native-web's own (older) copy is only ever in the web build, which resolves it as it is.
  ).filter((copy) => !copy.startsWith('node_modules/react-native-web/'));
  // Three copies today: React Native's, expo-system-ui's and the one expo-router uses.
  assert.ok(copies.length >= 2, `found ${copies}`);
  for (const copy of copies)
    assert.equal(
      readFileSync(join(root, copy), 'utf8'),
      readFileSync(ofReactNative, 'utf8'),
      `${copy} differs`,
    );
});
