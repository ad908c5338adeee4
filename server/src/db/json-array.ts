import { PostgresAdapter, type RawBuilder, sql } from 'kysely';
import type { Db } from './schema';

// A list reply built by the database as one JSON text: turning every row into JavaScript values and
// those into JSON again costs several times what the query itself does. The text is exactly what
// JSON.stringify gives for the rows as objects of those columns, in that order, for text and integer
// columns that hold no null (member names in order, the same escapes, no blanks), so replies keep
// their bytes.

/** The rows' `columns` as a JSON array of objects, in the order given (column, direction). */
export function jsonArrayOf(
  db: Db,
  columns: readonly string[],
  orderBy: readonly (readonly [column: string, direction: 'asc' | 'desc'])[],
): RawBuilder<string> {
  const order = sql.join(orderBy.map(([column, direction]) => sql`${sql.ref(column)} ${sql.raw(direction)}`));
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) {
    const members = sql.join(columns.map((column) => sql`${column}, ${sql.ref(column)}`));
    return sql<string>`json_group_array(json_object(${members}) order by ${order})`;
  }
  // PostgreSQL's own JSON builders put blanks after colons and commas; to_json escapes one value
  // the way JSON.stringify does, and the punctuation is joined around it.
  const parts = columns.map(
    (column, i) =>
      sql`${`${i === 0 ? '{' : ','}${JSON.stringify(column)}:`}::text || to_json(${sql.ref(column)})::text`,
  );
  const object = sql`${sql.join(parts, sql` || `)} || '}'`;
  return sql<string>`'[' || coalesce(string_agg(${object}, ',' order by ${order}), '') || ']'`;
}
