// Table reads: GET and HEAD /<table> with select, embeds, filters, order, limit, offset and counts.
import type { Context } from 'hono';
import type { RequestIdentity, StackContext } from '../context.ts';
import { quoteIdent } from '../db.ts';
import { loadRelation, Sql } from './catalog.ts';
import { objectExpression } from './embed.ts';
import { notImplemented } from './errors.ts';
import { filterClause, orderClause, parseCount, parseQuery } from './query.ts';
import { parsePreferences } from './preferences.ts';
import { checkedBody, OBJECT_MEDIA_TYPE, runAs, SCHEMA, singleObject, wantsObject } from './request.ts';

export async function readTable(
  c: Context,
  ctx: StackContext,
  identity: RequestIdentity,
  table: string,
): Promise<Response> {
  const query = new URL(c.req.url).searchParams;
  const { items, modifiers, filters } = parseQuery(query, false);
  const { countExact } = parsePreferences(c.req.header('prefer'), 'read');
  if (c.req.header('range')) throw notImplemented('the Range header (use limit and offset)');

  return runAs(c, ctx, identity, async (tx) => {
    const relation = await loadRelation(tx, table);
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
    const limit = limitValue !== null ? ` limit ${sql.param(parseCount(limitValue, 'limit'))}` : '';
    const offset = offsetValue !== null ? ` offset ${sql.param(parseCount(offsetValue, 'offset'))}` : '';
    const source = `from ${quoteIdent(SCHEMA)}.${quoteIdent(relation.name)} ${alias}${whereSql}`;
    const [row] = await tx.query<{ body: string }>(
      `select coalesce(json_agg(_s.j), '[]'::json)::text as body from (select ${object} as j ${source}${order}${limit}${offset}) _s`,
      sql.params,
    );
    const rows = JSON.parse(checkedBody(row.body)) as unknown[];
    let total = '*';
    if (countExact) {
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
    return new Response(c.req.method === 'HEAD' ? null : body, {
      status: 200,
      headers: {
        'Content-Type': `${single ? OBJECT_MEDIA_TYPE : 'application/json'}; charset=utf-8`,
        'Content-Range': range,
      },
    });
  });
}
