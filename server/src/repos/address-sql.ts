import { sql, type RawBuilder } from 'kysely';

/**
 * An address as an answer hands it out, in SQL (the same rule as `absoluteFor`): empty or with a scheme as it
 * is, otherwise under `root`, with a slash between when the path has none. A path from the root, which
 * nearly every stored address is, is decided first, before the slower test for a scheme.
 */
export function absoluteSql(postgres: boolean, root: string, address: RawBuilder<unknown>): RawBuilder<string> {
  const schemed = postgres
    ? sql`${address} ~ '^[A-Za-z][A-Za-z0-9+.-]*:'`
    : sql`(${address} glob '[A-Za-z]*:*' and substr(${address}, 1, instr(${address}, ':') - 1) not glob '*[^A-Za-z0-9+.-]*')`;
  return sql<string>`case when substr(${address}, 1, 1) = '/' then ${root} || ${address} when ${address} = '' or ${schemed} then ${address} else ${root} || '/' || ${address} end`;
}
