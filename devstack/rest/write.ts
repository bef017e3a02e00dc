// Table writes (inserts, upserts, updates, deletes), for service-role clients of edge functions above all.
import type { Context } from 'hono';
import type { RequestIdentity, StackContext } from '../context.ts';
import type { Queryable } from '../db.ts';
import { quoteIdent } from '../db.ts';
import { checkColumn, loadRelation, Sql, type Relation } from './catalog.ts';
import { objectExpression } from './embed.ts';
import { notImplemented, RestError } from './errors.ts';
import { filterClause, parseQuery } from './query.ts';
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

function payloadColumns(
  relation: Relation,
  rows: Record<string, unknown>[],
  listed: string | null,
): string[] {
  // supabase-js lists the union of the rows' keys, each in double quotes; a row without one of them gets null.
  const columns = listed
    ? listed.split(',').map((name) => name.trim().replace(/^"(.*)"$/, '$1'))
    : Object.keys(rows[0] ?? {});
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

export async function writeTable(
  c: Context,
  ctx: StackContext,
  identity: RequestIdentity,
  table: string,
): Promise<Response> {
  const method = c.req.method;
  const query = new URL(c.req.url).searchParams;
  const { items, modifiers, filters } = parseQuery(query, true);
  const prefer = parsePreferences(c.req.header('prefer'), method === 'POST' ? 'insert' : 'update');
  if (query.has('order') || query.has('limit') || query.has('offset')) {
    throw notImplemented('order, limit or offset on writes');
  }
  if (method === 'POST' && filters.length) throw notImplemented('filters on inserts');
  let rows: Record<string, unknown>[] = [];
  if (method !== 'DELETE') {
    const body = await readJsonBody(c, undefined);
    const list = Array.isArray(body) && method === 'POST' ? body : [body];
    if (list.some((row) => row === null || typeof row !== 'object' || Array.isArray(row))) {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    }
    rows = list as Record<string, unknown>[];
  }

  return runAs(c, ctx, identity, async (tx) => {
    const relation = await loadRelation(tx, table);
    const sql = new Sql();
    const alias = sql.alias();
    const target = `${quoteIdent(SCHEMA)}.${quoteIdent(relation.name)}`;
    const where = filters.map(([column, expression]) =>
      filterClause(sql, relation, alias, column, expression),
    );
    const whereSql = where.length ? ` where ${where.join(' and ')}` : '';
    let statement: string;
    if (method === 'POST') {
      if (rows.length === 0) {
        return new Response(prefer.representation ? '[]' : null, { status: 201, headers: jsonHeaders(c) });
      }
      const columns = payloadColumns(relation, rows, query.get('columns'));
      if (columns.length === 0) throw notImplemented('inserting rows without any column');
      const list = columns.map(quoteIdent).join(', ');
      statement = `insert into ${target} as ${alias} (${list}) select ${list} from json_populate_recordset(null::${target}, ${sql.param(
        JSON.stringify(rows),
      )}::json)`;
      if (prefer.resolution) {
        const keys = query.get('on_conflict')
          ? query
              .get('on_conflict')!
              .split(',')
              .map((k) => k.trim())
          : await primaryKey(tx, relation.name);
        keys.forEach((key) => checkColumn(relation, key));
        if (keys.length === 0) throw notImplemented(`upserts on ${relation.name}, which has no primary key`);
        const conflict = `on conflict (${keys.map(quoteIdent).join(', ')})`;
        // A payload of only the key still "updates" (the key to itself), so the row comes back as from PostgREST.
        const updates = columns.filter((col) => !keys.includes(col));
        statement +=
          prefer.resolution === 'ignore-duplicates'
            ? ` ${conflict} do nothing`
            : ` ${conflict} do update set ${(updates.length ? updates : keys).map((col) => `${quoteIdent(col)} = excluded.${quoteIdent(col)}`).join(', ')}`;
      }
    } else if (method === 'PATCH') {
      const columns = payloadColumns(relation, rows, null);
      if (columns.length === 0) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
      statement = `update ${target} as ${alias} set ${columns
        .map((col) => `${quoteIdent(col)} = _r.${quoteIdent(col)}`)
        .join(
          ', ',
        )} from json_populate_record(null::${target}, ${sql.param(JSON.stringify(rows[0]))}::json) _r${whereSql}`;
    } else {
      statement = `delete from ${target} as ${alias}${whereSql}`;
    }
    // xmax = 0 marks a row this statement inserted, not one an upsert updated: 201 only when one was.
    const status = (inserted: boolean) =>
      method !== 'POST' ? 200 : prefer.resolution && !inserted ? 200 : 201;
    const checkAffected = (n: number) => {
      if (prefer.maxAffected !== null && n > prefer.maxAffected) {
        throw new RestError(
          400,
          'PGRST124',
          'Query result exceeds max-affected preference constraint',
          `The query affects ${n} rows`,
        );
      }
    };
    if (!prefer.representation && !wantsObject(c)) {
      const [done] = await tx.query<{ n: number; inserted: boolean }>(
        `with _w as (${statement} returning (${alias}.xmax = 0) as inserted)
         select count(*)::int as n, coalesce(bool_or(inserted), false) as inserted from _w`,
        sql.params,
      );
      checkAffected(done.n);
      return new Response(null, { status: method === 'POST' ? status(done.inserted) : 204 });
    }
    const object = await objectExpression(tx, sql, relation, alias, items, '', modifiers);
    const [row] = await tx.query<{ body: string; n: number; inserted: boolean }>(
      `with _w as (${statement} returning ${alias}.*, (${alias}.xmax = 0) as "_devstack_inserted")
       select coalesce(json_agg(_s.j), '[]'::json)::text as body, count(*)::int as n,
              coalesce(bool_or(_s.inserted), false) as inserted
         from (select ${object} as j, ${alias}."_devstack_inserted" as inserted from _w ${alias}) _s`,
      sql.params,
    );
    checkAffected(row.n);
    // A single-object request that does not meet exactly one row fails, and the write with it.
    const body = wantsObject(c)
      ? JSON.stringify(singleObject(JSON.parse(row.body) as unknown[]))
      : checkedBody(row.body);
    return new Response(body, { status: status(row.inserted), headers: jsonHeaders(c) });
  });
}

function jsonHeaders(c: Context): Record<string, string> {
  return { 'Content-Type': `${wantsObject(c) ? OBJECT_MEDIA_TYPE : 'application/json'}; charset=utf-8` };
}
