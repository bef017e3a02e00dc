// The query string of a table request: PostgREST's `select` syntax, order terms, filters and the
// embed modifiers.
import { quoteIdent } from '../db.ts';
import { checkColumn, type Relation, type Sql } from './catalog.ts';
import { notImplemented, parseError, RestError } from './errors.ts';

interface SelectColumn {
  kind: 'column';
  key: string;
  column: string;
}
interface SelectEmbed {
  kind: 'embed';
  key: string;
  relation: string;
  items: SelectItem[];
}
export type SelectItem = SelectColumn | SelectEmbed | { kind: 'star' };

const IDENT = '[A-Za-z_][A-Za-z0-9_]*';
// PostgREST's quoted names hold any character but the double quote.
const NAME = `${IDENT}|"[^"]*"`;
/** Embeds nested deeper than this are refused: each level multiplies the work, and the response. */
export const MAX_EMBED_DEPTH = 8;

const unquote = (name: string) => (name.startsWith('"') ? name.slice(1, -1) : name);

/** Parses PostgREST's `select` syntax: columns, `alias:column`, `*` and embeds `name(...)`. */
export function parseSelect(text: string, depth = 0): SelectItem[] {
  if (depth > MAX_EMBED_DEPTH) {
    throw new RestError(
      400,
      'DEVSTACK400',
      `Embeds nested deeper than ${MAX_EMBED_DEPTH} levels are refused by the local stack`,
      `in "${text.slice(0, 200)}"`,
    );
  }
  const items: SelectItem[] = [];
  for (const raw of splitTopLevel(text)) {
    const item = raw.trim();
    if (item === '')
      throw parseError('failed to parse select parameter', `unexpected empty item in "${text}"`);
    if (/::|->|!|^\.\.\./.test(item.replace(/"[^"]*"/g, '""')))
      throw notImplemented(`the select syntax "${item}" (casts, JSON paths, hints, spreads)`);
    if (item === '*') {
      items.push({ kind: 'star' });
      continue;
    }
    const embed = new RegExp(`^(?:(${NAME}):)?(${IDENT})\\((.*)\\)$`, 's').exec(item);
    if (embed) {
      const [, alias, relation, inner] = embed;
      items.push({
        kind: 'embed',
        key: alias ? unquote(alias) : relation,
        relation,
        // An embed without columns only joins: PostgREST leaves its key out of the rows.
        items: inner.trim() === '' ? [] : parseSelect(inner, depth + 1),
      });
      continue;
    }
    const column = new RegExp(`^(?:(${NAME}):)?(${NAME})$`).exec(item);
    if (!column) throw parseError('failed to parse select parameter', `unexpected "${item}"`);
    items.push({ kind: 'column', key: unquote(column[1] ?? column[2]), column: unquote(column[2]) });
  }
  return items;
}

function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    if (!quoted && ch === '(') depth++;
    if (!quoted && ch === ')') depth--;
    if (depth < 0)
      throw parseError('failed to parse select parameter', `unbalanced parentheses in "${text}"`);
    if (ch === ',' && depth === 0 && !quoted) {
      parts.push(current);
      current = '';
    } else current += ch;
  }
  if (depth !== 0 || quoted)
    throw parseError('failed to parse select parameter', `unbalanced parentheses or quotes in "${text}"`);
  parts.push(current);
  return parts;
}

export interface Modifiers {
  order?: string;
  limit?: string;
}

export function orderClause(relation: Relation, alias: string, text: string): string {
  const terms = text.split(',').map((term) => {
    const [column, ...flags] = term.trim().split('.');
    checkColumn(relation, column);
    let direction = '';
    let nulls = '';
    for (const flag of flags) {
      if (flag === 'asc' || flag === 'desc') direction = ` ${flag}`;
      else if (flag === 'nullsfirst') nulls = ' nulls first';
      else if (flag === 'nullslast') nulls = ' nulls last';
      else throw parseError('failed to parse order', `unexpected "${flag}" in "${text}"`);
    }
    return `${alias}.${quoteIdent(column)}${direction}${nulls}`;
  });
  return ` order by ${terms.join(', ')}`;
}

export function parseCount(value: string, name: string): number {
  if (!/^\d+$/.test(value))
    throw parseError(`failed to parse ${name}`, `"${value}" is not a non-negative integer`);
  return Number(value);
}

const UNSUPPORTED_OPERATORS = new Set([
  'match',
  'imatch',
  'fts',
  'plfts',
  'phfts',
  'wfts',
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxr',
  'nxl',
  'adj',
  'isdistinct',
]);
const COMPARISONS: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
};

export function filterClause(
  sql: Sql,
  relation: Relation,
  alias: string,
  column: string,
  expression: string,
): string {
  if (/->|::/.test(column)) throw notImplemented(`filters on JSON paths or casts (${column})`);
  checkColumn(relation, column);
  const target = `${alias}.${quoteIdent(column)}`;
  let rest = expression;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  if (dot < 0) throw parseError('failed to parse filter', `"${column}=${expression}"`);
  const operator = rest.slice(0, dot);
  const value = rest.slice(dot + 1);
  let clause: string;
  if (COMPARISONS[operator]) {
    const bound = operator === 'like' || operator === 'ilike' ? value.replace(/\*/g, '%') : value;
    clause = `${target} ${COMPARISONS[operator]} ${sql.param(bound)}`;
  } else if (operator === 'is') {
    const literal = { null: 'null', true: 'true', false: 'false', unknown: 'unknown' }[value.toLowerCase()];
    if (!literal)
      throw parseError('failed to parse filter', `"is" takes null, true, false or unknown, not "${value}"`);
    clause = `${target} is ${literal}`;
  } else if (operator === 'in') {
    const list = parseInList(value);
    clause = list.length ? `${target} in (${list.map((v) => sql.param(v)).join(', ')})` : 'false';
  } else if (UNSUPPORTED_OPERATORS.has(operator.replace(/\(.*\)$/, '')) || /\((any|all)\)$/.test(operator)) {
    throw notImplemented(`the filter operator "${operator}"`);
  } else {
    throw parseError('failed to parse filter', `unknown operator "${operator}" in "${column}=${expression}"`);
  }
  return negate ? `not (${clause})` : clause;
}

function parseInList(text: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')'))
    throw parseError('failed to parse filter', `"in" expects (a,b,…), got "${text}"`);
  const body = text.slice(1, -1);
  const values: string[] = [];
  let current = '';
  let quoted = false;
  let wasQuoted = false;
  for (let i = 0; i < body.length; i++) {
    const ch = body[i];
    if (quoted) {
      if (ch === '\\' && i + 1 < body.length) current += body[++i];
      else if (ch === '"') quoted = false;
      else current += ch;
    } else if (ch === '"') {
      quoted = true;
      wasQuoted = true;
    } else if (ch === ',') {
      values.push(current);
      current = '';
      wasQuoted = false;
    } else current += ch;
  }
  if (body !== '' || wasQuoted) values.push(current);
  return values;
}

const RESERVED_PARAMS = new Set(['select', 'order', 'limit', 'offset']);

interface ParsedQuery {
  items: SelectItem[];
  modifiers: Map<string, Modifiers>;
  filters: [string, string][];
}

export function parseQuery(query: URLSearchParams, write: boolean): ParsedQuery {
  const items = parseSelect(query.get('select') ?? '*');
  const modifiers = new Map<string, Modifiers>();
  const filters: [string, string][] = [];
  for (const [key, value] of query) {
    if (RESERVED_PARAMS.has(key)) continue;
    if (write && (key === 'columns' || key === 'on_conflict')) continue;
    const modifier = /^(.+)\.(order|limit)$/.exec(key);
    if (modifier) {
      const mods = modifiers.get(modifier[1]) ?? {};
      mods[modifier[2] as 'order' | 'limit'] = value;
      modifiers.set(modifier[1], mods);
      continue;
    }
    if (key === 'or' || key === 'and' || key === 'not.or' || key === 'not.and')
      throw notImplemented('logical filters (or, and)');
    if (key.includes('.') && !/->|::/.test(key)) throw notImplemented(`filters on embedded rows (${key})`);
    if (key === 'columns' || key === 'on_conflict')
      throw notImplemented(`the query parameter "${key}" on reads`);
    filters.push([key, value]);
  }
  return { items, modifiers, filters };
}
