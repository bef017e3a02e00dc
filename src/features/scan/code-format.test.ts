import cases from './code-cases.json';
import { normalizeCode, parseCode, qrPayload } from './code-format';

// The same table runs against the database's parse_code (supabase/tests/parse-code.test.ts).
describe('parseCode', () => {
  it.each(cases.cases.map((c) => [c.label, c.text, c.code] as const))('%s', (_, text, code) => {
    expect(parseCode(text)).toBe(code);
  });
});

test('normalizeCode maps look-alikes after upper-casing', () => {
  expect(normalizeCode('olio2345')).toBe('01102345');
});

test('qrPayload names the production site and upper-cases without the look-alike mapping', () => {
  expect(qrPayload('k7p2m9ox')).toBe('HTTPS://MOODLOOM.APP/U/K7P2M9OX');
});
