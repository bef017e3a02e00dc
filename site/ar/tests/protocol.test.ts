import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { isAppOrigin } from '../src/origins.ts';
import { parseCommand, textHoldsCode } from '../src/protocol.ts';

describe('parseCommand', () => {
  const fire = { id: 'fire', char: '🔥', preview: '/emoji/fire.png', name: { en: 'Fire' } };
  for (const [text, expected] of [
    [
      JSON.stringify({ type: 'show', code: 'ABCD2345', emoji: fire, label: 'Mira' }),
      { type: 'show', code: 'ABCD2345', emoji: { char: '🔥', preview: '/emoji/fire.png' }, label: 'Mira' },
    ],
    [
      JSON.stringify({ type: 'show', code: 'ABCD2345', emoji: { preview: 7 } }),
      { type: 'show', code: 'ABCD2345', emoji: { char: undefined, preview: undefined }, label: '' },
    ],
    ['{"type":"size","value":"l"}', { type: 'size', value: 'l' }],
    ['{"type":"facing","value":"user"}', { type: 'facing', value: 'user' }],
    ['{"type":"hide","value":1}', { type: 'hide' }],
    ['{"type":"capture"}', { type: 'capture' }],
  ] as const) {
    test(`takes ${text.slice(0, 40)}`, () => assert.deepEqual(parseCommand(text), expected));
  }
  for (const value of [
    '{"type":"size","value":"xl"}',
    '{"type":"facing","value":"back"}',
    '{"type":"show","code":"","emoji":{}}',
    '{"type":"show","code":"ABCD2345"}',
    '{"type":"reload"}',
    '[]',
    'capture',
    { type: 'capture' },
  ]) {
    test(`ignores ${JSON.stringify(value)}`, () => assert.equal(parseCommand(value), null));
  }
});

describe('textHoldsCode', () => {
  for (const [text, holds] of [
    ['HTTPS://MOODLOOM.APP/U/ABCD2345', true],
    ['https://moodloom.app/u/abcd2345/?ref=shirt', true],
    ['abcd2345', true],
    ['ABCD2345X', false],
    ['https://moodloom.app/u/ABCD2346', false],
  ] as const) {
    test(`${text} → ${holds}`, () => assert.equal(textHoldsCode(text, 'ABCD2345'), holds));
  }
  test('maps look-alike letters as the app does', () => {
    assert.equal(textHoldsCode('https://moodloom.app/u/OIL23456', '01123456'), true);
  });
});

describe('isAppOrigin', () => {
  for (const [origin, allowed] of [
    ['https://moodloom.app', true],
    ['http://127.0.0.1:8081', true],
    ['http://localhost:41234', true],
    ['http://moodloom.app', false],
    ['https://moodloom.app.evil.example', false],
    ['http://127.0.0.1.evil.example:80', false],
    ['null', false],
  ] as const) {
    test(`${origin} → ${allowed}`, () => assert.equal(isAppOrigin(origin), allowed));
  }
});
