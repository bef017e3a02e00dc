import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { configuredTemplates, renderAuthMail, renderTemplate } from './mail-templates.ts';

const config = readFileSync(join(import.meta.dirname, '..', '..', 'supabase', 'config.toml'), 'utf8');

describe('auth e-mail templates', () => {
  test('the template language the files use: fields, branches, eq, and, escaping', () => {
    const cases: [template: string, data: Record<string, unknown>, expected: string][] = [
      ['Code {{ .Token }}.', { Token: '042917' }, 'Code 042917.'],
      [
        '{{ .Data.name }}',
        { Data: { name: '<b>Mia & "Co"</b>' } },
        '&lt;b&gt;Mia &amp; &#34;Co&#34;&lt;/b&gt;',
      ],
      ['{{ if eq .Data.locale "de" }}Hallo{{ else }}Hello{{ end }}', { Data: { locale: 'de' } }, 'Hallo'],
      ['{{ if eq .Data.locale "de" }}Hallo{{ else }}Hello{{ end }}', { Data: { locale: 'en' } }, 'Hello'],
      // No metadata at all (a provider sign-in): the English branch, without an error.
      ['{{ if and .Data.locale (eq .Data.locale "de") }}Hallo{{ else }}Hello{{ end }}', {}, 'Hello'],
      ['{{ if .A }}{{ if .B }}ab{{ else }}a{{ end }}{{ else }}-{{ end }}', { A: 1, B: 0 }, 'a'],
      ['{{ if .A }}x{{ end }}{{ .Missing }}.', { A: false }, '.'],
    ];
    for (const [template, data, expected] of cases)
      assert.equal(renderTemplate(template, data), expected, template);
    assert.throws(() => renderTemplate('{{ if .A }}open', {}), /if without end/);
    assert.throws(() => renderTemplate('{{ printf "%s" .A }}', {}), /unsupported template function: printf/);
  });

  test('every e-mail the project sends shows the code, from a file that exists, in both languages', () => {
    const templates = configuredTemplates(config);
    assert.deepEqual([...templates.keys()].sort(), [
      'confirmation',
      'email_change',
      'magic_link',
      'reauthentication',
      'recovery',
    ]);
    for (const kind of templates.keys()) {
      const data = { Token: '042917', Email: 'mia@example.com', NewEmail: 'new@example.com' };
      const german = renderAuthMail(kind as never, { ...data, Data: { locale: 'de' } });
      const english = renderAuthMail(kind as never, { ...data, Data: { locale: 'en' } });
      for (const mail of [german, english]) assert.match(mail.html, /042917/, kind);
      assert.match(german.html, /<html lang="de">/, kind);
      assert.match(german.html, /\b(dein|deine|du)\b/, kind);
      assert.match(english.html, /<html lang="en">/, kind);
      assert.doesNotMatch(english.html + german.html, /{{|}}/, kind);
    }
  });
});
