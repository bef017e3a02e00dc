import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { findChromium } from './chromium.ts';

describe('findChromium', () => {
  const dir = mkdtempSync(join(tmpdir(), 'chromium-lookup-'));
  const exe = join(dir, 'chromium');
  writeFileSync(exe, '#!/bin/sh\n');
  chmodSync(exe, 0o755);
  const plain = join(dir, 'not-executable');
  writeFileSync(plain, '');
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('CHROMIUM_PATH wins over PATH', () => {
    assert.equal(findChromium({ CHROMIUM_PATH: exe, PATH: '/nowhere' }), exe);
  });

  test('a CHROMIUM_PATH that is not an executable is an error, not a fallback to PATH', () => {
    assert.throws(() => findChromium({ CHROMIUM_PATH: plain, PATH: dir }), /CHROMIUM_PATH is set to/);
  });

  test('chromium on PATH is found', () => {
    assert.equal(findChromium({ PATH: ['/nowhere', dir].join(':') }), exe);
  });

  test('no Chromium anywhere fails with how to get one', () => {
    assert.throws(() => findChromium({ PATH: '/nowhere' }), /apt-get install -y chromium.*CHROMIUM_PATH/s);
  });
});
