// The auth e-mails as the hosted service renders them: the templates named in supabase/config.toml, in
// the small part of Go's template language they use (fields, if/else/end, eq, and, or, not), with every
// value HTML-escaped as Go's html/template does. What the mailbox holds is what users get.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { tomlSections } from '../config-toml.ts';

export type TemplateKind = 'confirmation' | 'magic_link' | 'reauthentication' | 'recovery' | 'email_change';

export interface RenderedMail {
  subject: string;
  html: string;
}

const projectRoot = join(import.meta.dirname, '..', '..');

/** Each template's subject and file, from the `[auth.email.template.<kind>]` sections of config.toml. */
export function configuredTemplates(
  configToml: string,
): Map<string, { subject: string; contentPath: string }> {
  const templates = new Map<string, { subject: string; contentPath: string }>();
  for (const [section, values] of tomlSections(configToml)) {
    const kind = /^auth\.email\.template\.(\w+)$/.exec(section)?.[1];
    const subject = values.get('subject');
    const contentPath = values.get('content_path');
    if (kind && subject !== undefined && contentPath !== undefined)
      templates.set(kind, { subject, contentPath });
  }
  return templates;
}

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&#34;',
  "'": '&#39;',
};
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (ch) => escapes[ch]);

type Value = unknown;
type Token =
  | { type: 'field'; path: string[] }
  | { type: 'string'; value: string }
  | { type: 'word'; value: string }
  | { type: 'open' }
  | { type: 'close' };

function tokenize(expression: string): Token[] {
  const tokens: Token[] = [];
  const pattern = /\s*(?:(\()|(\))|"((?:[^"\\]|\\.)*)"|(\.[A-Za-z_][\w.]*|\.)|([A-Za-z_]\w*))/gy;
  let match: RegExpExecArray | null;
  let end = 0;
  while ((match = pattern.exec(expression))) {
    end = pattern.lastIndex;
    if (match[1]) tokens.push({ type: 'open' });
    else if (match[2]) tokens.push({ type: 'close' });
    else if (match[3] !== undefined) tokens.push({ type: 'string', value: JSON.parse(`"${match[3]}"`) });
    else if (match[4]) tokens.push({ type: 'field', path: match[4].split('.').filter(Boolean) });
    else tokens.push({ type: 'word', value: match[5] });
  }
  if (expression.slice(end).trim()) throw new Error(`unsupported template expression: ${expression}`);
  return tokens;
}

const truthy = (value: Value) =>
  value !== undefined && value !== null && value !== false && value !== '' && value !== 0;

type Node =
  | { kind: 'literal'; value: string }
  | { kind: 'field'; path: string[] }
  | { kind: 'call'; name: string; args: Node[] };

function parse(expression: string): Node {
  const tokens = tokenize(expression);
  let at = 0;
  const fail = (why: string): never => {
    throw new Error(`${why} in template expression: ${expression}`);
  };
  const operand = (): Node => {
    const token = tokens[at++];
    if (token?.type === 'string') return { kind: 'literal', value: token.value };
    if (token?.type === 'field') return { kind: 'field', path: token.path };
    if (token?.type === 'open') {
      const inner = pipeline();
      if (tokens[at++]?.type !== 'close') fail('unbalanced parentheses');
      return inner;
    }
    return fail('unexpected token');
  };
  const pipeline = (): Node => {
    const head = tokens[at];
    if (head?.type !== 'word') return operand();
    at += 1;
    const args: Node[] = [];
    while (at < tokens.length && tokens[at].type !== 'close') args.push(operand());
    return { kind: 'call', name: head.value, args };
  };
  const node = pipeline();
  if (at !== tokens.length) fail('unsupported');
  return node;
}

function evaluate(node: Node, data: Record<string, Value>): Value {
  if (node.kind === 'literal') return node.value;
  if (node.kind === 'field')
    return node.path.reduce<Value>(
      (value, key) =>
        value && typeof value === 'object' ? (value as Record<string, Value>)[key] : undefined,
      data,
    );
  const args = node.args;
  switch (node.name) {
    case 'eq': {
      const [first, ...rest] = args.map((arg) => evaluate(arg, data));
      return rest.some((value) => value === first);
    }
    // Both stop at the first argument that decides, as Go's do.
    case 'and': {
      let value: Value = true;
      for (const arg of args) if (!truthy((value = evaluate(arg, data)))) return value;
      return value;
    }
    case 'or': {
      let value: Value = false;
      for (const arg of args) if (truthy((value = evaluate(arg, data)))) return value;
      return value;
    }
    case 'not':
      return !truthy(args[0] && evaluate(args[0], data));
    default:
      throw new Error(`unsupported template function: ${node.name}`);
  }
}

/** Renders a template: `{{ expr }}` prints the value escaped; `{{ if expr }}…{{ else }}…{{ end }}` branches. */
export function renderTemplate(template: string, data: Record<string, Value>): string {
  const parts = template.split(/{{-?\s*(.*?)\s*-?}}/s);
  let out = '';
  // Each open `if`: whether its branch now in view is the one taken, and whether the `if` itself is reached.
  const stack: { taking: boolean; taken: boolean; reached: boolean }[] = [];
  const printing = () => stack.every((frame) => frame.taking);
  for (let index = 0; index < parts.length; index += 1) {
    const part = parts[index];
    if (index % 2 === 0) {
      if (printing()) out += part;
      continue;
    }
    const [keyword] = part.split(/\s+/, 1);
    if (keyword === 'if') {
      const reached = printing();
      const taken = reached && truthy(evaluate(parse(part.slice(2)), data));
      stack.push({ taking: taken, taken, reached });
    } else if (keyword === 'else') {
      const frame = stack.at(-1);
      if (!frame) throw new Error('else without if');
      frame.taking = frame.reached && !frame.taken;
    } else if (keyword === 'end') {
      if (!stack.pop()) throw new Error('end without if');
    } else if (printing()) {
      const value = evaluate(parse(part), data);
      out += escapeHtml(value === undefined || value === null ? '' : String(value));
    }
  }
  if (stack.length) throw new Error('if without end');
  return out;
}

let cached: Map<string, { subject: string; contentPath: string }> | undefined;

/** The e-mail of one kind for one user, from the project's own templates. */
export function renderAuthMail(kind: TemplateKind, data: Record<string, Value>): RenderedMail {
  cached ??= configuredTemplates(readFileSync(join(projectRoot, 'supabase', 'config.toml'), 'utf8'));
  const template = cached.get(kind);
  if (!template) throw new Error(`supabase/config.toml sets no e-mail template for ${kind}`);
  const html = renderTemplate(readFileSync(join(projectRoot, template.contentPath), 'utf8'), data);
  return { subject: renderTemplate(template.subject, data), html };
}
