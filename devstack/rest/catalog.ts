// Tables and columns of the exposed schema, looked up in the catalogue, and the builder of bound
// parameters and aliases for one statement.
import type { Queryable } from '../db.ts';
import { RestError } from './errors.ts';
import { SCHEMA } from './request.ts';

export class Sql {
  readonly params: unknown[] = [];
  private aliases = 0;
  /** Keys of the JSON rows built so far (see MAX_SELECT_KEYS). */
  keys = 0;
  param(value: unknown): string {
    this.params.push(value);
    return `$${this.params.length}`;
  }
  alias(): string {
    return `_t${this.aliases++}`;
  }
}

export interface Relation {
  name: string;
  columns: string[];
}

export async function loadRelation(tx: Queryable, name: string): Promise<Relation> {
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

export function checkColumn(relation: Relation, column: string): void {
  if (!relation.columns.includes(column)) {
    throw new RestError(400, '42703', `column ${relation.name}.${column} does not exist`);
  }
}
