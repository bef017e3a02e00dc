import assert from 'node:assert/strict';
import { test } from 'node:test';

import { isPrivatePath } from './relay-paths.ts';

test('the phone relay keeps the developer pages to this machine, however the path is written', () => {
  for (const path of [
    '/__dev/mailbox?email=a@b.c',
    '/%5F_dev/mailbox',
    '/__dev/%6Dailbox',
    '/%5f%5fdev/mailbox',
    '//__dev/mailbox',
    '/__DEV/mailbox',
    '/%E0%A4%A', // not decodable: refused rather than guessed
  ]) {
    assert.equal(isPrivatePath(path), true, path);
  }
  for (const path of ['/auth/v1/otp', '/rest/v1/rpc/get_me', '/emoji/happy.png', '/u/K7P2M9QX?x=__dev']) {
    assert.equal(isPrivatePath(path), false, path);
  }
});
