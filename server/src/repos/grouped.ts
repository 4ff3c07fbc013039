/**
 * Groups read with their children in one statement, a row per child (and one without a child for a group
 * that has none), ordered by the groups: a group's rows therefore come together. The statement does not
 * order the children within their group (on PostgreSQL that would be a sort of the whole answer), so each
 * group's few children are put in their `sort, id` order here.
 */
export function byGroup<R extends { id: number }, C extends { id: number; sort: number }>(
  rows: readonly R[],
  childOf: (row: R) => C | null,
): { group: R; children: C[] }[] {
  const groups: { group: R; children: C[] }[] = [];
  let last: { group: R; children: C[] } | undefined;
  for (const row of rows) {
    if (last?.group.id !== row.id) {
      last = { group: row, children: [] };
      groups.push(last);
    }
    const child = childOf(row);
    if (child) last.children.push(child);
  }
  for (const g of groups) g.children.sort((a, b) => a.sort - b.sort || a.id - b.id);
  return groups;
}
