// The subset of PostgREST that the app and the edge functions use: database functions called by name,
// table reads with embedded rows, filters, ordering and the single-object mode, and plain table writes.
// Every identifier of a request is looked up in the catalogue and quoted; every value is a bound parameter.
import { Hono, type Context } from 'hono';
import { quoteIdent, type Queryable } from './db.ts';
import { asRole, isApiRole, type RequestIdentity, type StackContext } from './context.ts';
import { bearer } from './tokens.ts';

/**
 * Matched as a substring of the Accept header by wantsObject, and sent back as the Content-Type
 * when a reply holds one object instead of an array.
 */
const OBJECT_MEDIA_TYPE = 'application/vnd.pgrst.object+json';
/**
 * The one schema served: checkProfile refuses another name, and the catalogue queries below bind
 * this value as $1.
 */
const SCHEMA = 'public';

/**
 * Thrown from anywhere below `handle`, which lets errorResponse turn the fields into the JSON
 * error body and `headers` into extra response headers. The null defaults matter: `details` and
 * `hint` then appear in the body as null instead of being left out.
 */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/**
 * Builds the error but leaves the `throw` to the caller, so that TypeScript sees control flow end
 * there. Unsupported input gets a 501 through this helper instead of being ignored, which would
 * return wrong rows without notice.
 */
function notImplemented(what: string): RestError {
  return new RestError(
    501,
    'DEVSTACK501',
    `The local stack does not implement ${what}`,
    null,
    'See devstack/README.md for what the local data API supports.',
  );
}

function parseError(message: string, details: string): RestError {
  return new RestError(400, 'PGRST100', message, details);
}

/**
 * Registration order matters, because Hono tries handlers in the order they were added and the
 * first one that returns a response ends the search. The specific method routes must therefore
 * stay above the `all` routes that answer 501 for the same path.
 */
export function restRoutes(ctx: StackContext): Hono {
  const app = new Hono();

  app.post('/rpc/:fn', (c) =>
    handle(c, ctx, (identity) => callFunction(c, ctx, identity, c.req.param('fn'))),
  );
  // Hono also sends HEAD requests to GET handlers, which is why checkProfile and readTable test
  // for HEAD.
  app.get('/:table', (c) => handle(c, ctx, (identity) => readTable(c, ctx, identity, c.req.param('table'))));
  // Reached by methods other than POST, since the route above has already answered those.
  app.all('/rpc/:fn', (c) =>
    handle(c, ctx, async () => {
      throw notImplemented(`${c.req.method} on /rest/v1/rpc/<function> (only POST is supported)`);
    }),
  );
  for (const method of ['post', 'patch', 'delete'] as const) {
    app[method]('/:table', (c) =>
      handle(c, ctx, (identity) => writeTable(c, ctx, identity, c.req.param('table'))),
    );
  }
  app.all('/:table', (c) =>
    handle(c, ctx, async () => {
      throw notImplemented(`${c.req.method} on /rest/v1/<table>`);
    }),
  );
  // Catches the paths the patterns above do not fit, such as the root or one with extra segments.
  // Going through `handle` gives these requests the same profile check, token check and error
  // format as the others.
  app.all('*', (c) =>
    handle(c, ctx, async () => {
      throw notImplemented(`${c.req.method} ${new URL(c.req.url).pathname}`);
    }),
  );
  return app;
}

/**
 * Common frame of the routes: schema check, then identity, then the route's own work, with a
 * failure at any of these steps turned into a JSON error response.
 */
async function handle(
  c: Context,
  ctx: StackContext,
  fn: (identity: RequestIdentity) => Promise<Response>,
): Promise<Response> {
  try {
    // Runs before the token is verified, so a request with both a wrong schema and a bad token
    // gets the 406 and not the 401.
    checkProfile(c);
    const identity = await identify(ctx, c.req.header('authorization'));
    // The `await` is needed: returning the bare promise would let a rejection leave this function
    // without passing through the catch below.
    return await fn(identity);
  } catch (error) {
    return errorResponse(ctx, error, c.req.header('authorization'));
  }
}

/**
 * Reads name their schema in Accept-Profile and writes in Content-Profile. A missing or empty
 * header passes and means the default schema.
 */
function checkProfile(c: Context): void {
  const profile = c.req.header(
    c.req.method === 'GET' || c.req.method === 'HEAD' ? 'accept-profile' : 'content-profile',
  );
  if (profile && profile !== SCHEMA) {
    throw new RestError(
      406,
      'PGRST106',
      `Invalid schema: ${profile}`,
      null,
      `Only the following schemas are exposed: ${SCHEMA}`,
    );
  }
}

/** The API role and claims of a request, as PostgREST derives them from the Authorization header. */
export async function identify(
  ctx: StackContext,
  authorization: string | undefined,
): Promise<RequestIdentity> {
  const token = bearer(authorization);
  // A request without a token is not an error; it runs as anon with a minimal claim set.
  if (token === undefined) return { role: 'anon', claims: { role: 'anon' } };
  const result = await ctx.tokens.verify(token);
  // A token that is present but fails verification is refused and never downgraded to anon. Expiry
  // has its own code, PGRST303, so that a client can tell a stale session from a bad token.
  if (!result.ok) {
    const code = result.expired ? 'PGRST303' : 'PGRST301';
    throw new RestError(401, code, result.message, null, null, {
      'WWW-Authenticate': `Bearer error="invalid_token", error_description="${result.message}"`,
    });
  }
  // A verified token that carries no role claim counts as anon.
  const role = result.claims.role ?? 'anon';
  if (!isApiRole(role)) {
    // Any other role (a database superuser, say) must never be reachable through a token.
    throw new RestError(
      401,
      'PGRST301',
      `JWT role "${String(role)}" is not one of anon, authenticated, service_role`,
      null,
      null,
      { 'WWW-Authenticate': 'Bearer error="invalid_token", error_description="JWT role not allowed"' },
    );
  }
  return { role, claims: result.claims };
}

/**
 * Describes the request for asRole. The headers that carry credentials are left out; the
 * comparison can use lower-case names because Headers iteration yields them in lower case.
 */
function requestInfo(c: Context) {
  const headers: Record<string, string> = {};
  c.req.raw.headers.forEach((value, key) => {
    if (key !== 'authorization' && key !== 'apikey' && key !== 'cookie') headers[key] = value;
  });
  return { method: c.req.method, path: new URL(c.req.url).pathname, headers };
}

/** PostgREST's mapping of SQLSTATE codes to HTTP statuses. */
export function statusForSqlState(code: string, role: string): number {
  // Lets SQL code choose the HTTP status itself: an error raised with SQLSTATE PT402 gives 402,
  // the number after the two letters.
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  // 42501 is insufficient privilege. For anon, logging in may help, hence 401; a caller with
  // another role is already identified and gets 403.
  if (code === '42501') return role === 'anon' ? 401 : 403;
  // Must be consulted before the class table, because some entries differ from their class: 25006
  // gives 405 while the rest of class 25 gives 500, and P0001 gives 400 while the rest of P0 gives
  // 500.
  const exact: Record<string, number> = {
    '23503': 409,
    '23505': 409,
    '25006': 405,
    '42883': 404,
    '42P01': 404,
    '42P17': 500,
    '53400': 500,
    P0001: 400,
  };
  if (exact[code]) return exact[code];
  const byClass: Record<string, number> = {
    '08': 503,
    '09': 500,
    '0L': 403,
    '0P': 403,
    '25': 500,
    '28': 403,
    '2D': 500,
    '38': 500,
    '39': 500,
    '3B': 500,
    '40': 500,
    '53': 503,
    '54': 500,
    '55': 500,
    '57': 500,
    '58': 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  // The first two characters of a SQLSTATE are its class. 23502 (a not-null violation) has no
  // exact entry and class 23 is not listed, so it falls through to 400; 53300 has class 53 and
  // gives 503.
  return byClass[code.slice(0, 2)] ?? 400;
}

/**
 * Sorts failures into three kinds: a RestError supplies its own status and headers, an error with
 * a SQLSTATE is mapped by statusForSqlState, and anything else is logged and answered with 500.
 */
function errorResponse(ctx: StackContext, error: unknown, authorization: string | undefined): Response {
  if (error instanceof RestError) {
    return json(
      error.status,
      { code: error.code, details: error.details, hint: error.hint, message: error.message },
      error.headers,
    );
  }
  const e = error as { code?: unknown; message?: string; detail?: string; hint?: string; role?: string };
  // SQLSTATEs are exactly five digits or capitals. The pattern keeps apart errors whose `code` has
  // another form, such as ECONNREFUSED, which go on to the 500 at the end.
  if (typeof e?.code === 'string' && /^[0-9A-Z]{5}$/.test(e.code)) {
    // runAs attaches `apiRole` to errors thrown inside it. For an error from elsewhere the role is
    // estimated from the presence of a token, which is enough for the 401 or 403 choice in
    // statusForSqlState.
    const role =
      (error as { apiRole?: string }).apiRole ?? (bearer(authorization) ? 'authenticated' : 'anon');
    const status = statusForSqlState(e.code, role);
    const headers: Record<string, string> = status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {};
    return json(
      status,
      { code: e.code, details: e.detail ?? null, hint: e.hint ?? null, message: e.message ?? '' },
      headers,
    );
  }
  ctx.warn('[rest] unexpected failure:', error);
  return json(500, {
    code: 'DEVSTACK500',
    details: null,
    hint: null,
    message: (error as Error)?.message ?? String(error),
  });
}

/**
 * The caller's headers are spread last, so a Content-Type among them replaces the default.
 */
function json(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
  });
}

/**
 * A substring test, so the media type is also found inside a longer Accept list or with parameters
 * after it.
 */
function wantsObject(c: Context): boolean {
  return (c.req.header('accept') ?? '').toLowerCase().includes(OBJECT_MEDIA_TYPE);
}

/** Runs `fn` as the request's role; a database error carries that role for the status mapping. */
async function runAs<T>(
  c: Context,
  ctx: StackContext,
  identity: RequestIdentity,
  fn: (tx: Queryable) => Promise<T>,
) {
  try {
    return await asRole(ctx, identity, requestInfo(c), fn);
  } catch (error) {
    // The role is written onto the error object itself and the same object is rethrown, which
    // keeps its class, stack and database fields for errorResponse. A thrown primitive cannot
    // carry a property and is passed on as it is.
    if (error && typeof error === 'object') (error as { apiRole?: string }).apiRole = identity.role;
    throw error;
  }
}

/**
 * Zero rows and several rows fail alike with 406; the row count in the details tells the two cases
 * apart.
 */
function singleObject(rows: unknown[]): unknown {
  if (rows.length !== 1) {
    throw new RestError(
      406,
      'PGRST116',
      'Cannot coerce the result to a single JSON object',
      `The result contains ${rows.length} rows`,
    );
  }
  return rows[0];
}

// ---------------------------------------------------------------------------------------------------
// Database functions

interface FunctionInfo {
  retset: boolean;
  /**
   * PostgreSQL's type category of the return type; callFunction tests for 'c', a composite type
   * such as a table's row type.
   */
  typtype: string;
  typname: string;
  /**
   * How many of the last input arguments have defaults; inputArgs turns this count into a flag per
   * argument.
   */
  nargdefaults: number;
  /**
   * Names, modes and types are parallel arrays joined by index. Names are empty when no argument
   * is named, and modes are empty when the function has input arguments only, so a reader must
   * cope with missing entries.
   */
  argnames: string[];
  argmodes: string[];
  argtypes: string[];
}

interface InputArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

/**
 * Calls a function by name with the keys of the JSON body as named arguments. It loads the
 * overloads from the catalogue, keeps those that fit the keys, requires exactly one, then builds a
 * statement whose shape depends on the return type and lets PostgreSQL produce the JSON text.
 */
async function callFunction(
  c: Context,
  ctx: StackContext,
  identity: RequestIdentity,
  name: string,
): Promise<Response> {
  if (new URL(c.req.url).search)
    throw notImplemented('query parameters (select, filters, count) on /rpc calls');
  const text = await c.req.text();
  let args: unknown = {};
  // An empty body counts as `{}`, so a function without parameters can be called with no body at
  // all.
  if (text.trim() !== '') {
    try {
      args = JSON.parse(text);
    } catch {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    }
  }
  // Has to come before the object test, because `typeof` reports 'object' for an array too.
  if (Array.isArray(args)) throw notImplemented('calling a function with an array body (bulk calls)');
  if (args === null || typeof args !== 'object')
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  const body = args as Record<string, unknown>;
  // Sorting makes the signature in the not-found message independent of the order of keys in the
  // body.
  const keys = Object.keys(body).sort();

  return runAs(c, ctx, identity, async (tx) => {
    // Returns one row per overload. `prokind = 'f'` leaves out procedures, aggregates and window
    // functions. `proallargtypes` is null when there are input arguments only, hence the fallback
    // to `proargtypes`.
    const candidates = await tx.query<FunctionInfo>(
      `select p.proretset as retset, t.typtype::text as typtype, t.typname::text as typname,
              p.pronargdefaults::int as nargdefaults,
              coalesce(p.proargnames, '{}')::text[] as argnames,
              coalesce(p.proargmodes::text[], '{}')::text[] as argmodes,
              array(select format_type(u.t, null)
                      from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(t, i)
                     order by u.i)::text[] as argtypes
         from pg_proc p
         join pg_namespace n on n.oid = p.pronamespace
         join pg_type t on t.oid = p.prorettype
        where n.nspname = $1 and p.proname = $2 and p.prokind = 'f'`,
      [SCHEMA, name],
    );
    // An overload fits when it knows each key sent and each argument not sent has a default. For
    // f(a, b default 1), the keys {a} and {a, b} fit, while {b} lacks a and {a, c} has an unknown
    // c.
    const matching = candidates
      .map((fn) => ({ fn, inputs: inputArgs(fn) }))
      .filter(({ inputs }) => {
        const names = new Set(inputs.map((a) => a.name));
        return keys.every((k) => names.has(k)) && inputs.every((a) => a.hasDefault || keys.includes(a.name));
      });
    if (matching.length === 0) {
      const signature = keys.length ? `(${keys.join(', ')})` : ' without parameters';
      throw new RestError(
        404,
        'PGRST202',
        `Could not find the function ${SCHEMA}.${name}${signature} in the schema cache`,
        `Searched for the function ${SCHEMA}.${name}${
          keys.length ? ` with parameters ${keys.join(', ')}` : ' without parameters'
        } or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
      );
    }
    // Defaults can make two overloads fit at once: f(a) and f(a, b default 1) both accept {a}.
    // Types are not compared, so overloads that differ only in argument types end here as well.
    if (matching.length > 1) {
      throw new RestError(
        300,
        'PGRST203',
        `Could not choose the best candidate function between several overloads of ${SCHEMA}.${name}`,
      );
    }
    const { fn, inputs } = matching[0];
    // Arguments that were not sent stay out of the call, so PostgreSQL applies their defaults.
    // Passing null for them would override the defaults.
    const used = inputs.filter((a) => keys.includes(a.name));
    // Uses named notation, so argument order does not matter. Quoting aside, f(a integer, b text
    // default 'x') called with {"a": 1} becomes `public.f(a => _args.a)` from
    // `json_to_record($1::json) as _args(a integer)`, and the JSON value is converted to the
    // declared type.
    const call = `${quoteIdent(SCHEMA)}.${quoteIdent(name)}(${used
      .map((a) => `${quoteIdent(a.name)} => _args.${quoteIdent(a.name)}`)
      .join(', ')})`;
    const from = used.length
      ? `json_to_record($1::json) as _args(${used.map((a) => `${quoteIdent(a.name)} ${a.type}`).join(', ')})`
      : '';
    // Must be empty when no argument is used: the SQL then has no $1, and PostgreSQL rejects a
    // bound value without a placeholder.
    const params = used.length ? [JSON.stringify(body)] : [];
    // Tells whether the result has named columns: a composite type, or a record whose columns come
    // from OUT or TABLE arguments. This decides between serialising a whole row and a single
    // value.
    const composite =
      fn.typtype === 'c' || (fn.typname === 'record' && fn.argmodes.some((m) => m === 'o' || m === 't'));

    // A void function still runs, and its errors still surface, but there is nothing to serialise,
    // hence 204.
    if (fn.typname === 'void') {
      await tx.query(`select ${call}${from ? ` from ${from}` : ''}`, params);
      return new Response(null, { status: 204 });
    }
    if (fn.typname === 'record' && !composite)
      throw notImplemented(`functions returning an untyped record (${name})`);
    let sql: string;
    // The function goes in the FROM clause, with `lateral` so that its arguments can refer to
    // `_args`. A scalar result gets the column name v, so that setof integer yields [1, 2] and not
    // [{"v": 1}, {"v": 2}]. `json_agg` over no rows is null, which the coalesce turns into `[]`.
    if (fn.retset) {
      const source = `${from ? `${from}, lateral ` : ''}${call} ${composite ? '_r' : '_r(v)'}`;
      sql = `select coalesce(json_agg(${composite ? '_r' : '_r.v'}), '[]'::json)::text as body from ${source}`;
    } else if (composite) {
      sql = `select row_to_json(_r)::text as body from ${from ? `${from}, lateral ` : ''}${call} _r`;
    } else {
      sql = `select to_json(${call})::text as body${from ? ` from ${from}` : ''}`;
    }
    const [row] = await tx.query<{ body: string | null }>(sql, params);
    // A function that returns SQL NULL gives a null body column, which is sent as the JSON text
    // `null`.
    let result = row?.body ?? 'null';
    // Only a set needs unwrapping, because the other shapes are a single value already; for those
    // the object media type changes just the Content-Type.
    if (wantsObject(c) && fn.retset) result = JSON.stringify(singleObject(JSON.parse(result) as unknown[]));
    return new Response(result, {
      status: 200,
      headers: {
        'Content-Type': `${wantsObject(c) ? OBJECT_MEDIA_TYPE : 'application/json'}; charset=utf-8`,
      },
    });
  });
}

/**
 * Reduces the parallel argument arrays to the arguments a caller can supply, in declaration order.
 * That order must be kept for the default flags set at the end.
 */
function inputArgs(fn: FunctionInfo): InputArg[] {
  const inputs: InputArg[] = [];
  fn.argtypes.forEach((type, i) => {
    // No recorded mode means a plain input argument.
    const mode = fn.argmodes[i] ?? 'i';
    // Keeps input, in-out and variadic arguments; pure output and TABLE columns belong to the
    // result. An unnamed argument gets the name ''.
    if (mode === 'i' || mode === 'b' || mode === 'v')
      inputs.push({ name: fn.argnames[i] ?? '', type, hasDefault: false });
  });
  // PostgreSQL allows defaults only on the trailing input arguments. With 3 inputs and 2 defaults
  // the loop starts at index 1 and marks the second and third.
  for (let i = inputs.length - fn.nargdefaults; i < inputs.length; i++)
    if (i >= 0) inputs[i].hasDefault = true;
  return inputs;
}

// ---------------------------------------------------------------------------------------------------
// Table reads

interface SelectColumn {
  kind: 'column';
  /**
   * The key in the JSON output: the alias if one was given, else the column name.
   */
  key: string;
  column: string;
}
interface SelectEmbed {
  kind: 'embed';
  /**
   * Besides naming the JSON key, this is the path step under which order and limit for the embed
   * are looked up, so with an alias the modifiers must use the alias.
   */
  key: string;
  relation: string;
  items: SelectItem[];
}
type SelectItem = SelectColumn | SelectEmbed | { kind: 'star' };

/**
 * Plain ASCII identifiers. A name with a space or a quote in a select list is a parse error, even
 * if such a column exists.
 */
const IDENT = '[A-Za-z_][A-Za-z0-9_]*';

/** Parses PostgREST's `select` syntax: columns, `alias:column`, `*` and embeds `name(...)`. */
export function parseSelect(text: string): SelectItem[] {
  const items: SelectItem[] = [];
  for (const raw of splitTopLevel(text)) {
    const item = raw.trim();
    // Covers a doubled or trailing comma, and also `select=` with no value, which splits into one
    // empty item.
    if (item === '')
      throw parseError('failed to parse select parameter', `unexpected empty item in "${text}"`);
    // Tested before the patterns below, so that valid PostgREST syntax without support here gets a
    // 501 instead of a 400 for malformed input. The test also sees the text inside an embed's
    // parentheses.
    if (/::|->|!|^\.\.\./.test(item))
      throw notImplemented(`the select syntax "${item}" (casts, JSON paths, hints, spreads)`);
    if (item === '*') {
      items.push({ kind: 'star' });
      continue;
    }
    // For `author:users(id,name)` the groups are author, users and `id,name`. The greedy inner
    // group runs to the last parenthesis, so nested embeds stay whole for the recursive call, and
    // `a(b)(c)` fails there as unbalanced.
    const embed = new RegExp(`^(?:(${IDENT}):)?(${IDENT})\\((.*)\\)$`, 's').exec(item);
    if (embed) {
      // An embed with empty parentheses, `posts()`, is read as `posts(*)`.
      const [, alias, relation, inner] = embed;
      items.push({
        kind: 'embed',
        key: alias ?? relation,
        relation,
        items: parseSelect(inner === '' ? '*' : inner),
      });
      continue;
    }
    const column = new RegExp(`^(?:(${IDENT}):)?(${IDENT})$`).exec(item);
    if (!column) throw parseError('failed to parse select parameter', `unexpected "${item}"`);
    // `title:name` reads column name and outputs it as title; a plain `name` serves as both.
    items.push({ kind: 'column', key: column[1] ?? column[2], column: column[2] });
  }
  return items;
}

/**
 * Splits at commas outside parentheses: `id,posts(id,title)` gives `id` and `posts(id,title)`. The
 * inner comma is left for the recursive parseSelect.
 */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (const ch of text) {
    if (ch === '(') depth++;
    if (ch === ')') depth--;
    // Checked per character, because `a)(b` ends at depth 0 and would pass the final test.
    if (depth < 0)
      throw parseError('failed to parse select parameter', `unbalanced parentheses in "${text}"`);
    if (ch === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += ch;
  }
  if (depth !== 0)
    throw parseError('failed to parse select parameter', `unbalanced parentheses in "${text}"`);
  parts.push(current);
  return parts;
}

/**
 * Collects the bound values and table aliases of one statement. Placeholders are numbered as
 * values are added, so fragments may be assembled in any textual order, provided they share one
 * instance and its `params` are sent with the text.
 */
class Sql {
  readonly params: unknown[] = [];
  private aliases = 0;
  /**
   * Returns the placeholder for the value just added: the first call gives $1, because the length
   * is read after the push.
   */
  param(value: unknown): string {
    this.params.push(value);
    return `$${this.params.length}`;
  }
  /**
   * Gives _t0, _t1 and so on, which keeps nested embeds of the same table apart within one
   * statement.
   */
  alias(): string {
    return `_t${this.aliases++}`;
  }
}

interface Relation {
  name: string;
  /**
   * Column names in table order, without dropped ones. checkColumn tests against this list, and
   * `*` expands to it.
   */
  columns: string[];
}

/**
 * Finds a table, view, materialized view, foreign table or partitioned table by its exact name.
 * The name is bound as a value here, and it goes into SQL text only after it was found.
 */
async function loadRelation(tx: Queryable, name: string): Promise<Relation> {
  const rows = await tx.query<{ found: boolean; columns: string[] | null }>(
    `select true as found,
            array(select a.attname::text from pg_attribute a
                   where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped order by a.attnum)::text[] as columns
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'v', 'm', 'f', 'p')`,
    [SCHEMA, name],
  );
  if (rows.length === 0) {
    throw new RestError(404, 'PGRST205', `Could not find the table '${SCHEMA}.${name}' in the schema cache`);
  }
  return { name, columns: rows[0].columns ?? [] };
}

function checkColumn(relation: Relation, column: string): void {
  if (!relation.columns.includes(column)) {
    throw new RestError(400, '42703', `column ${relation.name}.${column} does not exist`);
  }
}

interface Link {
  /** many: the embedded rows point at the current row (array); one: the current row points at it (object). */
  cardinality: 'many' | 'one';
  /** Pairs of (column of the current relation, column of the embedded relation). */
  pairs: [string, string][];
}

/**
 * Finds the foreign key between two tables, whichever side holds it, and expresses it from the
 * current table's point of view.
 */
async function findLink(tx: Queryable, current: string, embedded: string): Promise<Link> {
  // With the same table on both sides, the name comparison further down could not tell which
  // direction is meant.
  if (current === embedded) throw notImplemented(`embedding a table in itself (${current})`);
  // `conkey` and `confkey` are parallel arrays, and ordering by ordinality keeps them so. Entry i
  // of from_cols therefore matches entry i of to_cols for keys of several columns.
  const rows = await tx.query<{ from_name: string; from_cols: string[]; to_cols: string[] }>(
    `select cf.relname::text as from_name,
            array(select a.attname::text from unnest(con.conkey) with ordinality k(n, i)
                    join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n order by k.i)::text[] as from_cols,
            array(select a.attname::text from unnest(con.confkey) with ordinality k(n, i)
                    join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n order by k.i)::text[] as to_cols
       from pg_constraint con
       join pg_class cf on cf.oid = con.conrelid join pg_namespace nf on nf.oid = cf.relnamespace
       join pg_class ct on ct.oid = con.confrelid join pg_namespace nt on nt.oid = ct.relnamespace
      where con.contype = 'f' and nf.nspname = $1 and nt.nspname = $1
        and ((cf.relname = $2 and ct.relname = $3) or (cf.relname = $3 and ct.relname = $2))`,
    [SCHEMA, current, embedded],
  );
  if (rows.length === 0) {
    throw new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${current}' and '${embedded}' in the schema cache`,
      `Searched for a foreign key relationship between '${current}' and '${embedded}' in the schema '${SCHEMA}', but no matches were found.`,
    );
  }
  // Two foreign keys between the same tables, say created_by and updated_by both pointing at
  // users, leave the join undecided.
  if (rows.length > 1) {
    throw new RestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${current}' and '${embedded}'`,
    );
  }
  const [fk] = rows;
  // If posts.author_id references users.id, embedding posts in users gives 'many' with the pair
  // [id, author_id]. Embedding users in posts takes the return below and gives 'one' with
  // [author_id, id].
  if (fk.from_name === embedded) {
    // The embedded table holds the foreign key: many rows per current row.
    return { cardinality: 'many', pairs: fk.to_cols.map((col, i) => [col, fk.from_cols[i]]) };
  }
  return { cardinality: 'one', pairs: fk.from_cols.map((col, i) => [col, fk.to_cols[i]]) };
}

/**
 * Raw text from the query string, parsed only when the embed it belongs to is built.
 */
interface Modifiers {
  order?: string;
  limit?: string;
}

/** A JSON object expression for one row of `relation` under `alias`, with its embeds. */
async function objectExpression(
  tx: Queryable,
  sql: Sql,
  relation: Relation,
  alias: string,
  items: SelectItem[],
  path: string,
  modifiers: Map<string, Modifiers>,
): Promise<string> {
  const pairs: string[] = [];
  for (const item of items) {
    if (item.kind === 'star') {
      for (const column of relation.columns)
        pairs.push(`${sql.param(column)}::text, ${alias}.${quoteIdent(column)}`);
    } else if (item.kind === 'column') {
      checkColumn(relation, item.column);
      // The output key is a bound value, not SQL text. The `::text` cast is required, since
      // json_build_object accepts any type and PostgreSQL could not infer one for a bare
      // placeholder.
      pairs.push(`${sql.param(item.key)}::text, ${alias}.${quoteIdent(item.column)}`);
    } else {
      const child = await loadRelation(tx, item.relation);
      const link = await findLink(tx, relation.name, child.name);
      const childAlias = sql.alias();
      // The dotted path of output keys from the root: comments inside posts is `posts.comments`,
      // matching a parameter such as `posts.comments.limit=5`.
      const childPath = path ? `${path}.${item.key}` : item.key;
      // The recursion passes on the same `sql` and `modifiers`, so aliases and placeholder numbers
      // stay unique across the nesting levels.
      const inner = await objectExpression(tx, sql, child, childAlias, item.items, childPath, modifiers);
      // Ties the subquery to the outer row, with one equality per key column.
      const join = link.pairs
        .map(([mine, theirs]) => `${childAlias}.${quoteIdent(theirs)} = ${alias}.${quoteIdent(mine)}`)
        .join(' and ');
      const mods = modifiers.get(childPath) ?? {};
      const order = mods.order ? orderClause(child, childAlias, mods.order) : '';
      const limit = mods.limit !== undefined ? ` limit ${sql.param(parseCount(mods.limit, 'limit'))}` : '';
      const source = `from ${quoteIdent(SCHEMA)}.${quoteIdent(child.name)} ${childAlias} where ${join}`;
      // For 'many', order and limit sit in the inner select, so they act before json_agg collects
      // the rows; no children gives `[]`. For 'one', the scalar subquery gives null when no row
      // matches.
      const expr =
        link.cardinality === 'many'
          ? `coalesce((select json_agg(_e.j) from (select ${inner} as j ${source}${order}${limit}) _e), '[]'::json)`
          : `(select ${inner} ${source} limit 1)`;
      pairs.push(`${sql.param(item.key)}::text, ${expr}`);
    }
  }
  // json_build_object takes at most 100 arguments; wider rows are merged from several parts.
  const chunks: string[] = [];
  // Each pair is two arguments, so 50 pairs reach the limit of 100. A row with 120 keys becomes
  // three parts of 50, 50 and 20.
  for (let i = 0; i < pairs.length; i += 50)
    chunks.push(`json_build_object(${pairs.slice(i, i + 50).join(', ')})`);
  if (chunks.length === 0) return `'{}'::json`;
  // json has no `||` operator, hence the detour through jsonb. As jsonb does not keep key order,
  // rows with more than 50 keys may list their keys in another order than selected.
  return chunks.length === 1 ? chunks[0] : `(${chunks.map((c) => `${c}::jsonb`).join(' || ')})::json`;
}

/**
 * `created_at.desc.nullslast,id` on alias _t0 becomes ` order by _t0.created_at desc nulls last,
 * _t0.id`, quoting aside. The leading space lets callers append the result directly, with an empty
 * string standing for no order.
 */
function orderClause(relation: Relation, alias: string, text: string): string {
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

/**
 * Accepts digits alone, so an empty value, a sign or a fraction is a 400; 0 is valid and returns
 * no rows when used as a limit.
 */
function parseCount(value: string, name: string): number {
  if (!/^\d+$/.test(value))
    throw parseError(`failed to parse ${name}`, `"${value}" is not a non-negative integer`);
  return Number(value);
}

/**
 * Kept so that real PostgREST operators answer 501, while a misspelt one answers 400 as unknown.
 */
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
/**
 * SQL's rules for null apply unchanged: `neq` does not return rows whose column is null, because
 * the comparison is then null and not true.
 */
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

/**
 * Turns one query parameter into a SQL condition. `age=not.gte.18` is split into the negation, the
 * operator and the value, and gives `not (_t0.age >= $1)`, quoting aside, with 18 bound.
 */
function filterClause(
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
  // One negation is taken off. In `not.not.eq.1` the second `not` is read as the operator and
  // rejected as unknown.
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Splits at the first dot only, so the value may contain dots: `eq.1.5` is operator eq with
  // value 1.5.
  const dot = rest.indexOf('.');
  if (dot < 0) throw parseError('failed to parse filter', `"${column}=${expression}"`);
  const operator = rest.slice(0, dot);
  const value = rest.slice(dot + 1);
  let clause: string;
  if (COMPARISONS[operator]) {
    // PostgREST allows `*` as the wildcard because `%` needs escaping in a URL; `like.foo*` binds
    // `foo%`.
    const bound = operator === 'like' || operator === 'ilike' ? value.replace(/\*/g, '%') : value;
    // The placeholder has no cast, so PostgreSQL takes its type from the column, and text that
    // does not fit comes back as a database error.
    clause = `${target} ${COMPARISONS[operator]} ${sql.param(bound)}`;
  } else if (operator === 'is') {
    // Case does not matter here: `is.NULL` becomes `is null`.
    const literal = { null: 'null', true: 'true', false: 'false', unknown: 'unknown' }[value.toLowerCase()];
    if (!literal)
      throw parseError('failed to parse filter', `"is" takes null, true, false or unknown, not "${value}"`);
    clause = `${target} is ${literal}`;
  } else if (operator === 'in') {
    const list = parseInList(value);
    // `in ()` is a syntax error in SQL, so an empty list becomes `false` and matches nothing.
    // Negated, `not (false)` matches every row.
    clause = list.length ? `${target} in (${list.map((v) => sql.param(v)).join(', ')})` : 'false';
  } else if (UNSUPPORTED_OPERATORS.has(operator.replace(/\(.*\)$/, '')) || /\((any|all)\)$/.test(operator)) {
    // The parenthesised suffix is removed before the lookup, so `fts(english)` is recognised; a
    // form such as `eq(any)` is caught by the second test.
    throw notImplemented(`the filter operator "${operator}"`);
  } else {
    throw parseError('failed to parse filter', `unknown operator "${operator}" in "${column}=${expression}"`);
  }
  return negate ? `not (${clause})` : clause;
}

/**
 * Splits a list in which double quotes protect commas: `("a,b",c)` gives `a,b` and `c`. The outer
 * parentheses are required and removed first.
 */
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
      // Inside quotes a backslash makes the next character literal, which is how a quote or a
      // backslash gets into a value.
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
  // The last value has no comma after it and is added here. `()` gives no values, while `("")`
  // gives one empty string.
  if (body !== '' || wasQuoted) values.push(current);
  return values;
}

const RESERVED_PARAMS = new Set(['select', 'order', 'limit', 'offset']);

interface ParsedQuery {
  items: SelectItem[];
  /**
   * Keyed by the dotted path of an embed; the order and limit of the main table are not in here
   * but read by readTable itself.
   */
  modifiers: Map<string, Modifiers>;
  /**
   * A list and not a map, because a column may appear twice: `age=gte.18&age=lt.65` must keep both
   * conditions.
   */
  filters: [string, string][];
}

/**
 * Sorts query parameters into the select tree, embed modifiers and filters. A key that is not
 * recognised is taken as a column name, and checkColumn rejects it later, once the table's columns
 * are loaded.
 */
function parseQuery(query: URLSearchParams, write: boolean): ParsedQuery {
  const items = parseSelect(query.get('select') ?? '*');
  const modifiers = new Map<string, Modifiers>();
  const filters: [string, string][] = [];
  for (const [key, value] of query) {
    if (RESERVED_PARAMS.has(key)) continue;
    // writeTable reads these two itself; on a read they reach the 501 further down.
    if (write && (key === 'columns' || key === 'on_conflict')) continue;
    // The greedy first group keeps the full path: `posts.comments.limit` gives `posts.comments`
    // and `limit`. This must run before the test for dotted keys below, which would refuse it.
    const modifier = /^(.+)\.(order|limit)$/.exec(key);
    if (modifier) {
      // Reuses the existing entry, so that order and limit for the same embed end up together.
      const mods = modifiers.get(modifier[1]) ?? {};
      mods[modifier[2] as 'order' | 'limit'] = value;
      modifiers.set(modifier[1], mods);
      continue;
    }
    if (key === 'or' || key === 'and' || key === 'not.or' || key === 'not.and')
      throw notImplemented('logical filters (or, and)');
    // Keys with a JSON path or a cast are let through, since filterClause refuses them with a more
    // precise message.
    if (key.includes('.') && !/->|::/.test(key)) throw notImplemented(`filters on embedded rows (${key})`);
    if (key === 'columns' || key === 'on_conflict')
      throw notImplemented(`the query parameter "${key}" on reads`);
    filters.push([key, value]);
  }
  return { items, modifiers, filters };
}

/**
 * Builds one statement that returns the whole result as JSON text, plus a second one for the total
 * if asked. Headers and query syntax are checked before runAs, so bad requests fail without
 * touching the database.
 */
async function readTable(
  c: Context,
  ctx: StackContext,
  identity: RequestIdentity,
  table: string,
): Promise<Response> {
  const query = new URL(c.req.url).searchParams;
  const { items, modifiers, filters } = parseQuery(query, false);
  const prefer = c.req.header('prefer') ?? '';
  const countExact = /count=exact/.test(prefer);
  if (/count=(planned|estimated)/.test(prefer)) throw notImplemented('planned or estimated counts');
  if (c.req.header('range')) throw notImplemented('the Range header (use limit and offset)');

  return runAs(c, ctx, identity, async (tx) => {
    const relation = await loadRelation(tx, table);
    // Shared by the fragments below up to the main query, which is sent with its `params`.
    const sql = new Sql();
    const alias = sql.alias();
    const object = await objectExpression(tx, sql, relation, alias, items, '', modifiers);
    const where = filters.map(([column, expression]) =>
      filterClause(sql, relation, alias, column, expression),
    );
    const whereSql = where.length ? ` where ${where.join(' and ')}` : '';
    const order = query.get('order') ? orderClause(relation, alias, query.get('order')!) : '';
    const limitValue = query.get('limit');
    const offsetValue = query.get('offset');
    // Compared with null and not by truthiness, so `limit=` reaches parseCount and is rejected,
    // while `limit=0` is honoured.
    const limit = limitValue !== null ? ` limit ${sql.param(parseCount(limitValue, 'limit'))}` : '';
    const offset = offsetValue !== null ? ` offset ${sql.param(parseCount(offsetValue, 'offset'))}` : '';
    const source = `from ${quoteIdent(SCHEMA)}.${quoteIdent(relation.name)} ${alias}${whereSql}`;
    // The inner select applies order, limit and offset before json_agg collects the rows; on the
    // outer level they would act on the single aggregated row.
    const [row] = await tx.query<{ body: string }>(
      `select coalesce(json_agg(_s.j), '[]'::json)::text as body from (select ${object} as j ${source}${order}${limit}${offset}) _s`,
      sql.params,
    );
    const rows = JSON.parse(row.body) as unknown[];
    let total = '*';
    if (countExact) {
      // The filters are built again with a fresh instance, because the main query's list also
      // holds output keys and limits, and these would have no placeholder in the count statement.
      // Limit and offset are left out on purpose of the total.
      const countSql = new Sql();
      const countAlias = countSql.alias();
      const countWhere = filters.map(([column, expression]) =>
        filterClause(countSql, relation, countAlias, column, expression),
      );
      const [counted] = await tx.query<{ n: number }>(
        `select count(*)::int as n from ${quoteIdent(SCHEMA)}.${quoteIdent(relation.name)} ${countAlias}${
          countWhere.length ? ` where ${countWhere.join(' and ')}` : ''
        }`,
        countSql.params,
      );
      total = String(counted.n);
    }
    const start = offsetValue !== null ? Number(offsetValue) : 0;
    const range = rows.length ? `${start}-${start + rows.length - 1}/${total}` : `*/${total}`;
    const single = wantsObject(c);
    const body = single ? JSON.stringify(singleObject(rows)) : row.body;
    // A HEAD request runs the same queries, so its status and Content-Range match those of a GET.
    return new Response(c.req.method === 'HEAD' ? null : body, {
      status: 200,
      headers: {
        'Content-Type': `${single ? OBJECT_MEDIA_TYPE : 'application/json'}; charset=utf-8`,
        'Content-Range': range,
      },
    });
  });
}

// ---------------------------------------------------------------------------------------------------
// Table writes (inserts, upserts, updates, deletes), for service-role clients of edge functions above all

interface Prefer {
  representation: boolean;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
}

/**
 * Reads the comma-separated Prefer header. Parts that match no branch, such as return=minimal, are
 * ignored, and a later resolution replaces an earlier one.
 */
function parsePrefer(header: string): Prefer {
  const prefer: Prefer = { representation: false, resolution: null };
  for (const part of header.split(',').map((p) => p.trim())) {
    if (part === 'return=representation') prefer.representation = true;
    else if (part === 'return=headers-only') throw notImplemented('Prefer: return=headers-only');
    else if (part === 'resolution=merge-duplicates' || part === 'resolution=ignore-duplicates') {
      prefer.resolution = part.slice('resolution='.length) as Prefer['resolution'];
    } else if (part.startsWith('count=')) throw notImplemented('counts on writes');
    else if (part === 'missing=default') throw notImplemented('Prefer: missing=default');
  }
  return prefer;
}

/**
 * Unlike callFunction, an empty body is an error here, because JSON.parse rejects an empty string.
 */
async function readBody(c: Context): Promise<unknown> {
  const text = await c.req.text();
  try {
    return JSON.parse(text);
  } catch {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
}

/**
 * Decides which columns a write names, and checks them against the catalogue before they are
 * quoted into SQL.
 */
function payloadColumns(
  relation: Relation,
  rows: Record<string, unknown>[],
  listed: string | null,
): string[] {
  // supabase-js lists the union of the rows' keys, each in double quotes; a row without one of them gets null.
  const columns = listed
    ? listed.split(',').map((name) => name.trim().replace(/^"(.*)"$/, '$1'))
    : Object.keys(rows[0] ?? {});
  // Without a list the first row sets the columns, so the others must have the same keys. Sorting
  // makes {a, b} and {b, a} equal; {a} next to {a, b} fails, as b would otherwise be dropped or
  // nulled without notice.
  if (!listed) {
    const expected = [...columns].sort().join(',');
    if (rows.some((row) => Object.keys(row).sort().join(',') !== expected)) {
      throw new RestError(400, 'PGRST102', 'All object keys must match');
    }
  }
  for (const column of columns) {
    if (!relation.columns.includes(column)) {
      throw new RestError(
        400,
        'PGRST204',
        `Could not find the '${column}' column of '${relation.name}' in the schema cache`,
      );
    }
  }
  return columns;
}

/**
 * Gives the key's columns in key order, or an empty list for a relation without a primary key,
 * such as a view.
 */
async function primaryKey(tx: Queryable, table: string): Promise<string[]> {
  const [row] = await tx.query<{ columns: string[] }>(
    `select array(select a.attname::text from unnest(con.conkey) with ordinality k(n, i)
                   join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n order by k.i)::text[] as columns
       from pg_constraint con join pg_class c on c.oid = con.conrelid join pg_namespace n on n.oid = c.relnamespace
      where con.contype = 'p' and n.nspname = $1 and c.relname = $2`,
    [SCHEMA, table],
  );
  return row?.columns ?? [];
}

/**
 * Serves inserts, upserts, updates and deletes. Each becomes one statement placed in a CTE, which
 * is then either counted or read back through objectExpression, so a write and its representation
 * share one statement.
 */
async function writeTable(
  c: Context,
  ctx: StackContext,
  identity: RequestIdentity,
  table: string,
): Promise<Response> {
  const method = c.req.method;
  const query = new URL(c.req.url).searchParams;
  const { items, modifiers, filters } = parseQuery(query, true);
  const prefer = parsePrefer(c.req.header('prefer') ?? '');
  if (query.has('order') || query.has('limit') || query.has('offset')) {
    throw notImplemented('order, limit or offset on writes');
  }
  if (method === 'POST' && filters.length) throw notImplemented('filters on inserts');
  if (method !== 'POST' && prefer.resolution) throw notImplemented('resolution preferences outside inserts');
  let rows: Record<string, unknown>[] = [];
  if (method !== 'DELETE') {
    const body = await readBody(c);
    // Only an insert may send several rows. For a PATCH the array is wrapped whole, and the next
    // check refuses it as not being an object.
    const list = Array.isArray(body) && method === 'POST' ? body : [body];
    if (list.some((row) => row === null || typeof row !== 'object' || Array.isArray(row))) {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    }
    rows = list as Record<string, unknown>[];
  }

  return runAs(c, ctx, identity, async (tx) => {
    const relation = await loadRelation(tx, table);
    const sql = new Sql();
    // Names the target table inside the write and the CTE `_w` in the outer select, so the
    // expression built by objectExpression fits the returned rows.
    const alias = sql.alias();
    const target = `${quoteIdent(SCHEMA)}.${quoteIdent(relation.name)}`;
    const where = filters.map(([column, expression]) =>
      filterClause(sql, relation, alias, column, expression),
    );
    // Stays empty without filters, and a PATCH or DELETE then applies to every row the role may
    // change.
    const whereSql = where.length ? ` where ${where.join(' and ')}` : '';
    let statement: string;
    if (method === 'POST') {
      // Inserting an empty array succeeds without running a statement; only the table's existence
      // has been checked.
      if (rows.length === 0) {
        return new Response(prefer.representation ? '[]' : null, { status: 201, headers: jsonHeaders(c) });
      }
      const columns = payloadColumns(relation, rows, query.get('columns'));
      if (columns.length === 0) throw notImplemented('inserting rows without any column');
      const list = columns.map(quoteIdent).join(', ');
      // `null::table` gives the JSON fields the types of the table's columns. Naming the columns
      // on both sides means that columns left out get their defaults, while a listed column
      // missing from one row is inserted as null.
      statement = `insert into ${target} as ${alias} (${list}) select ${list} from json_populate_recordset(null::${target}, ${sql.param(
        JSON.stringify(rows),
      )}::json)`;
      if (prefer.resolution) {
        // The conflict target is what the client named, else the primary key. PostgreSQL needs a
        // matching unique index for it, and its error is passed on otherwise.
        const keys = query.get('on_conflict')
          ? query
              .get('on_conflict')!
              .split(',')
              .map((k) => k.trim())
          : await primaryKey(tx, relation.name);
        keys.forEach((key) => checkColumn(relation, key));
        if (keys.length === 0) throw notImplemented(`upserts on ${relation.name}, which has no primary key`);
        const conflict = `on conflict (${keys.map(quoteIdent).join(', ')})`;
        // Key columns are equal on a conflict and need no update. If nothing remains, `do update
        // set` would have an empty list, so the statement does nothing instead; rows skipped that
        // way are missing from the returned representation.
        const updates = columns.filter((col) => !keys.includes(col));
        statement +=
          prefer.resolution === 'ignore-duplicates' || updates.length === 0
            ? ` ${conflict} do nothing`
            : ` ${conflict} do update set ${updates.map((col) => `${quoteIdent(col)} = excluded.${quoteIdent(col)}`).join(', ')}`;
      }
    } else if (method === 'PATCH') {
      const columns = payloadColumns(relation, rows, null);
      if (columns.length === 0) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
      // Sets just the keys that were sent. The populated record holds null for the table's other
      // columns, but those are never named in the SET list and keep their values.
      statement = `update ${target} as ${alias} set ${columns
        .map((col) => `${quoteIdent(col)} = _r.${quoteIdent(col)}`)
        .join(
          ', ',
        )} from json_populate_record(null::${target}, ${sql.param(JSON.stringify(rows[0]))}::json) _r${whereSql}`;
    } else {
      statement = `delete from ${target} as ${alias}${whereSql}`;
    }
    const created = method === 'POST' ? 201 : 200;
    // A request for a single object counts as asking for the rows, even without
    // return=representation.
    if (!prefer.representation && !wantsObject(c)) {
      // `returning 1` names no column, so a role that may write but not read the table can still
      // use this path; returning columns would require the SELECT privilege.
      await tx.query(`with _w as (${statement} returning 1) select count(*) from _w`, sql.params);
      return new Response(null, { status: method === 'POST' ? 201 : 204 });
    }
    // Built with the same `sql` as the write, so its placeholders continue after those already in
    // the statement, and one `params` list serves both.
    const object = await objectExpression(tx, sql, relation, alias, items, '', modifiers);
    const [row] = await tx.query<{ body: string }>(
      `with _w as (${statement} returning ${alias}.*)
       select coalesce(json_agg(_s.j), '[]'::json)::text as body from (select ${object} as j from _w ${alias}) _s`,
      sql.params,
    );
    // A single-object request that does not meet exactly one row fails, and the write with it.
    const body = wantsObject(c) ? JSON.stringify(singleObject(JSON.parse(row.body) as unknown[])) : row.body;
    return new Response(body, { status: created, headers: jsonHeaders(c) });
  });
}

function jsonHeaders(c: Context): Record<string, string> {
  return { 'Content-Type': `${wantsObject(c) ? OBJECT_MEDIA_TYPE : 'application/json'}; charset=utf-8` };
}
