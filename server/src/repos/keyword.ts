import { sql, type Expression, type SqlBool } from 'kysely';

/** Longest search text used; longer input is cut, never refused. */
export const KEYWORD_MAX = 30;

/** The search text as used: trimmed and cut, or null when nothing is left. */
export function searchText(keyword: string | undefined): string | null {
  const text = Array.from((keyword ?? '').trim())
    .slice(0, KEYWORD_MAX)
    .join('');
  return text === '' ? null : text;
}

/**
 * `column` holds the text literally, in any letter case: `%`, `_` and `\` are escaped, so they match
 * only themselves. LIKE with ESCAPE reads the same on SQLite and PostgreSQL.
 */
export function containsText(column: Expression<string>, text: string): Expression<SqlBool> {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<SqlBool>`lower(${column}) like lower(${pattern}) escape '\\'`;
}
