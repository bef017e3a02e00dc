// Embedded rows: the foreign key between two tables and the JSON object of a row with its embeds.
import type { Queryable } from '../db.ts';
import { quoteIdent } from '../db.ts';
import { checkColumn, loadRelation, type Relation, type Sql } from './catalog.ts';
import { notImplemented, RestError } from './errors.ts';
import { orderClause, parseCount, type Modifiers, type SelectItem } from './query.ts';
import { SCHEMA } from './request.ts';

/** Keys of the rows asked for, embeds included: wider selects run into PostgreSQL's own limits. */
export const MAX_SELECT_KEYS = 1000;

interface Link {
  /** many: the embedded rows point at the current row (array); one: a single row at most (object). */
  cardinality: 'many' | 'one';
  /** Pairs of (column of the current relation, column of the embedded relation). */
  pairs: [string, string][];
}

interface ForeignKey {
  name: string;
  from_name: string;
  from_cols: string[];
  to_name: string;
  to_cols: string[];
  /** The referencing columns are also a key of their table: one row at most on either side. */
  unique_from: boolean;
}

async function findLink(tx: Queryable, current: string, embedded: string): Promise<Link> {
  if (current === embedded) throw notImplemented(`embedding a table in itself (${current})`);
  const rows = await tx.query<ForeignKey>(
    `select con.conname::text as name, cf.relname::text as from_name, ct.relname::text as to_name,
            array(select a.attname::text from unnest(con.conkey) with ordinality k(n, i)
                    join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n order by k.i)::text[] as from_cols,
            array(select a.attname::text from unnest(con.confkey) with ordinality k(n, i)
                    join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n order by k.i)::text[] as to_cols,
            exists (select 1 from pg_constraint u
                     where u.conrelid = con.conrelid and u.contype in ('p', 'u')
                       and u.conkey::int2[] @> con.conkey::int2[] and u.conkey::int2[] <@ con.conkey::int2[]) as unique_from
       from pg_constraint con
       join pg_class cf on cf.oid = con.conrelid join pg_namespace nf on nf.oid = cf.relnamespace
       join pg_class ct on ct.oid = con.confrelid join pg_namespace nt on nt.oid = ct.relnamespace
      where con.contype = 'f' and nf.nspname = $1 and nt.nspname = $1
        and ((cf.relname = $2 and ct.relname = $3) or (cf.relname = $3 and ct.relname = $2))
      order by con.conname`,
    [SCHEMA, current, embedded],
  );
  if (rows.length === 0) {
    throw new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${current}' and '${embedded}' in the schema cache`,
      `Searched for a foreign key relationship between '${current}' and '${embedded}' in the schema '${SCHEMA}', but no matches were found.`,
      `Perhaps you meant to reference the table '${SCHEMA}.${embedded}' in the schema cache, or there is no foreign key between them.`,
    );
  }
  const cardinality = (fk: ForeignKey) =>
    fk.unique_from ? 'one-to-one' : fk.from_name === current ? 'many-to-one' : 'one-to-many';
  if (rows.length > 1) {
    // As PostgREST words it: every candidate in the details, and the hinted forms that would choose one.
    throw new RestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${current}' and '${embedded}'`,
      rows.map((fk) => ({
        cardinality: cardinality(fk),
        embedding: `${current} with ${embedded}`,
        relationship: `${fk.name} using ${fk.from_name}(${fk.from_cols.join(', ')}) and ${fk.to_name}(${fk.to_cols.join(', ')})`,
      })),
      `Try changing '${embedded}' to one of the following: ${rows
        .map((fk) => `'${embedded}!${fk.name}'`)
        .join(', ')}. Find the desired relationship in the 'details' key.`,
    );
  }
  const [fk] = rows;
  if (fk.from_name === embedded) {
    // The embedded table holds the foreign key: many rows per current row, unless that key is unique.
    return {
      cardinality: fk.unique_from ? 'one' : 'many',
      pairs: fk.to_cols.map((col, i) => [col, fk.from_cols[i]]),
    };
  }
  return { cardinality: 'one', pairs: fk.from_cols.map((col, i) => [col, fk.to_cols[i]]) };
}

function countKeys(sql: Sql, n: number): void {
  sql.keys += n;
  if (sql.keys > MAX_SELECT_KEYS) {
    throw new RestError(
      400,
      'DEVSTACK400',
      `A select of more than ${MAX_SELECT_KEYS} columns is refused by the local stack`,
      'Name the columns you need instead of repeating them or *.',
    );
  }
}

/** A JSON object expression for one row of `relation` under `alias`, with its embeds. */
export async function objectExpression(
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
      countKeys(sql, relation.columns.length);
      for (const column of relation.columns)
        pairs.push(`${sql.param(column)}::text, ${alias}.${quoteIdent(column)}`);
    } else if (item.kind === 'column') {
      checkColumn(relation, item.column);
      countKeys(sql, 1);
      pairs.push(`${sql.param(item.key)}::text, ${alias}.${quoteIdent(item.column)}`);
    } else {
      const child = await loadRelation(tx, item.relation);
      const link = await findLink(tx, relation.name, child.name);
      if (item.items.length === 0) continue;
      countKeys(sql, 1);
      const childAlias = sql.alias();
      const childPath = path ? `${path}.${item.key}` : item.key;
      const inner = await objectExpression(tx, sql, child, childAlias, item.items, childPath, modifiers);
      const join = link.pairs
        .map(([mine, theirs]) => `${childAlias}.${quoteIdent(theirs)} = ${alias}.${quoteIdent(mine)}`)
        .join(' and ');
      const mods = modifiers.get(childPath) ?? {};
      const order = mods.order ? orderClause(child, childAlias, mods.order) : '';
      const limit = mods.limit !== undefined ? ` limit ${sql.param(parseCount(mods.limit, 'limit'))}` : '';
      const source = `from ${quoteIdent(SCHEMA)}.${quoteIdent(child.name)} ${childAlias} where ${join}`;
      const expr =
        link.cardinality === 'many'
          ? `coalesce((select json_agg(_e.j) from (select ${inner} as j ${source}${order}${limit}) _e), '[]'::json)`
          : `(select ${inner} ${source} limit 1)`;
      pairs.push(`${sql.param(item.key)}::text, ${expr}`);
    }
  }
  // json_build_object takes at most 100 arguments; wider rows are merged from several parts.
  const chunks: string[] = [];
  for (let i = 0; i < pairs.length; i += 50)
    chunks.push(`json_build_object(${pairs.slice(i, i + 50).join(', ')})`);
  if (chunks.length === 0) return `'{}'::json`;
  return chunks.length === 1 ? chunks[0] : `(${chunks.map((c) => `${c}::jsonb`).join(' || ')})::json`;
}
