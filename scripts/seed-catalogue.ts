// Reads rows of one INSERT … VALUES statement out of supabase/seed.sql, so scripts that need the
// catalogue (the emoji pictures) follow the seed instead of keeping a second copy of it.

export type SqlValue = string | number | boolean | null;
export type SeedRow = Record<string, SqlValue>;

type Token =
  { kind: 'punct'; text: string } | { kind: 'value'; value: SqlValue } | { kind: 'word'; text: string };

function tokenize(sql: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < sql.length) {
    const ch = sql[i];
    if (/\s/.test(ch)) {
      i += 1;
    } else if (sql.startsWith('--', i)) {
      const end = sql.indexOf('\n', i);
      i = end === -1 ? sql.length : end + 1;
    } else if (ch === "'") {
      let text = '';
      i += 1;
      for (;;) {
        if (i >= sql.length) throw new Error('unterminated string literal in the seed');
        if (sql[i] === "'") {
          if (sql[i + 1] === "'") {
            text += "'";
            i += 2;
            continue;
          }
          i += 1;
          break;
        }
        text += sql[i];
        i += 1;
      }
      tokens.push({ kind: 'value', value: text });
    } else if ('(),;'.includes(ch)) {
      tokens.push({ kind: 'punct', text: ch });
      i += 1;
    } else {
      const match = /^[^\s(),;']+/.exec(sql.slice(i));
      if (!match) throw new Error(`unexpected character ${JSON.stringify(ch)} in the seed`);
      const word = match[0];
      i += word.length;
      const lower = word.toLowerCase();
      if (lower === 'null') tokens.push({ kind: 'value', value: null });
      else if (lower === 'true' || lower === 'false') tokens.push({ kind: 'value', value: lower === 'true' });
      else if (/^-?\d+(\.\d+)?$/.test(word)) tokens.push({ kind: 'value', value: Number(word) });
      else tokens.push({ kind: 'word', text: word });
    }
  }
  return tokens;
}

/** The rows of `insert into <table> (columns) values (…), (…);` as objects keyed by column. */
export function seedRows(sql: string, table: string): SeedRow[] {
  const tokens = tokenize(sql);
  const isWord = (t: Token | undefined, text: string) => t?.kind === 'word' && t.text.toLowerCase() === text;
  const isPunct = (t: Token | undefined, text: string) => t?.kind === 'punct' && t.text === text;
  const start = tokens.findIndex(
    (t, k) =>
      isWord(t, 'insert') && isWord(tokens[k + 1], 'into') && isWord(tokens[k + 2], table.toLowerCase()),
  );
  if (start === -1) throw new Error(`no insert into ${table} in the seed`);
  let k = start + 3;
  if (!isPunct(tokens[k], '(')) throw new Error(`the insert into ${table} names no columns`);
  const columns: string[] = [];
  for (k += 1; !isPunct(tokens[k], ')'); k += 1) {
    const t = tokens[k];
    if (t?.kind === 'word') columns.push(t.text);
    else if (!isPunct(t, ',')) throw new Error(`unexpected token in the column list of ${table}`);
  }
  k += 1;
  if (!isWord(tokens[k], 'values')) throw new Error(`the insert into ${table} is not a VALUES list`);
  k += 1;
  const rows: SeedRow[] = [];
  for (;;) {
    if (!isPunct(tokens[k], '(')) throw new Error(`expected a row of ${table}`);
    const values: SqlValue[] = [];
    for (k += 1; !isPunct(tokens[k], ')'); k += 1) {
      const t = tokens[k];
      if (t?.kind === 'value') values.push(t.value);
      else if (!isPunct(t, ',')) throw new Error(`only plain literals are read from rows of ${table}`);
    }
    if (values.length !== columns.length) {
      throw new Error(`a row of ${table} has ${values.length} values for ${columns.length} columns`);
    }
    rows.push(Object.fromEntries(columns.map((c, n) => [c, values[n]])));
    k += 1;
    if (isPunct(tokens[k], ',')) k += 1;
    else if (isPunct(tokens[k], ';') || k >= tokens.length) return rows;
    else throw new Error(`the insert into ${table} does not end after its rows`);
  }
}

export interface SeedEmoji {
  id: string;
  char: string;
  /** Site path of the picture, e.g. /emoji/happy.png. */
  preview: string;
}

export function seedEmojis(sql: string): SeedEmoji[] {
  return seedRows(sql, 'public.emojis').map((row) => {
    const { id, char, preview } = row;
    if (typeof id !== 'string' || typeof char !== 'string' || typeof preview !== 'string') {
      throw new Error(`emoji row ${JSON.stringify(row)} lacks an id, a character or a preview path`);
    }
    if (!/^\/emoji\/[a-z0-9-]+\.png$/.test(preview)) {
      throw new Error(`emoji ${id}: preview ${preview} is not a picture under /emoji/`);
    }
    return { id, char, preview };
  });
}
