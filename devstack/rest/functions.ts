// Database functions: POST /rpc/<fn> with named arguments, overloads matched by argument names.
import type { Context } from 'hono';
import type { RequestIdentity, StackContext } from '../context.ts';
import { quoteIdent } from '../db.ts';
import { notImplemented, RestError } from './errors.ts';
import { parsePreferences } from './preferences.ts';
import {
  checkedBody,
  OBJECT_MEDIA_TYPE,
  readJsonBody,
  runAs,
  SCHEMA,
  singleObject,
  wantsObject,
} from './request.ts';

interface FunctionInfo {
  retset: boolean;
  typtype: string;
  typname: string;
  nargdefaults: number;
  argnames: string[];
  argmodes: string[];
  argtypes: string[];
}

interface InputArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export async function callFunction(
  c: Context,
  ctx: StackContext,
  identity: RequestIdentity,
  name: string,
): Promise<Response> {
  if (new URL(c.req.url).search)
    throw notImplemented('query parameters (select, filters, count) on /rpc calls');
  parsePreferences(c.req.header('prefer'), 'rpc');
  const args = await readJsonBody(c, {});
  if (Array.isArray(args)) throw notImplemented('calling a function with an array body (bulk calls)');
  if (args === null || typeof args !== 'object')
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  const body = args as Record<string, unknown>;
  const keys = Object.keys(body).sort();

  return runAs(c, ctx, identity, async (tx) => {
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
    if (matching.length > 1) {
      const signature = ({ inputs }: { inputs: InputArg[] }) =>
        `${SCHEMA}.${name}(${inputs.map((a) => `${a.name} => ${a.type}`).join(', ')})`;
      throw new RestError(
        300,
        'PGRST203',
        `Could not choose the best candidate function between: ${matching.map(signature).join(', ')}`,
        null,
        'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
      );
    }
    const { fn, inputs } = matching[0];
    const used = inputs.filter((a) => keys.includes(a.name));
    const call = `${quoteIdent(SCHEMA)}.${quoteIdent(name)}(${used
      .map((a) => `${quoteIdent(a.name)} => _args.${quoteIdent(a.name)}`)
      .join(', ')})`;
    const from = used.length
      ? `json_to_record($1::json) as _args(${used.map((a) => `${quoteIdent(a.name)} ${a.type}`).join(', ')})`
      : '';
    const params = used.length ? [JSON.stringify(body)] : [];
    const composite =
      fn.typtype === 'c' || (fn.typname === 'record' && fn.argmodes.some((m) => m === 'o' || m === 't'));

    if (fn.typname === 'void') {
      await tx.query(`select ${call}${from ? ` from ${from}` : ''}`, params);
      return new Response(null, { status: 204 });
    }
    if (fn.typname === 'record' && !composite)
      throw notImplemented(`functions returning an untyped record (${name})`);
    let sql: string;
    if (fn.retset) {
      const source = `${from ? `${from}, lateral ` : ''}${call} ${composite ? '_r' : '_r(v)'}`;
      sql = `select coalesce(json_agg(${composite ? '_r' : '_r.v'}), '[]'::json)::text as body from ${source}`;
    } else if (composite) {
      sql = `select row_to_json(_r)::text as body from ${from ? `${from}, lateral ` : ''}${call} _r`;
    } else {
      sql = `select to_json(${call})::text as body${from ? ` from ${from}` : ''}`;
    }
    const [row] = await tx.query<{ body: string | null }>(sql, params);
    let result = checkedBody(row?.body ?? 'null');
    if (wantsObject(c) && fn.retset) result = JSON.stringify(singleObject(JSON.parse(result) as unknown[]));
    return new Response(result, {
      status: 200,
      headers: {
        'Content-Type': `${wantsObject(c) ? OBJECT_MEDIA_TYPE : 'application/json'}; charset=utf-8`,
      },
    });
  });
}

function inputArgs(fn: FunctionInfo): InputArg[] {
  const inputs: InputArg[] = [];
  fn.argtypes.forEach((type, i) => {
    const mode = fn.argmodes[i] ?? 'i';
    if (mode === 'i' || mode === 'b' || mode === 'v')
      inputs.push({ name: fn.argnames[i] ?? '', type, hasDefault: false });
  });
  for (let i = inputs.length - fn.nargdefaults; i < inputs.length; i++)
    if (i >= 0) inputs[i].hasDefault = true;
  return inputs;
}
