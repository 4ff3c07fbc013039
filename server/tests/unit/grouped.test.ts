/*
 * Groups flat rows, each a group id with at most one child, through `byGroup` and cuts the result
 * down to ids so a case reads as nested arrays. `childOf` turns a null child into null, which is
 * how a group without children still appears, with an empty list.
 */
import { describe, expect, it } from 'vitest';
import { byGroup } from '../../src/repos/grouped.js';

type Row = { id: number; child: number | null; sort: number };
const rows = (...r: [number, number | null, number][]): Row[] => r.map(([id, child, sort]) => ({ id, child, sort }));
const childOf = (r: Row) => (r.child === null ? null : { id: r.child, sort: r.sort });
const shape = (r: Row[]) => byGroup(r, childOf).map((g) => [g.group.id, g.children.map((c) => c.id)]);

describe('groups read with their children', () => {
  // With sorts 5, 5 and -1, child 13 comes first and the tie between 12 and 11 falls to the lower
  // id.
  it.each([
    [
      'keep the groups in the order read',
      rows([3, 30, 0], [1, 10, 0], [2, 20, 0]),
      [
        [3, [30]],
        [1, [10]],
        [2, [20]],
      ],
    ],
    ['order the children by sort, then id', rows([1, 12, 5], [1, 11, 5], [1, 13, -1]), [[1, [13, 11, 12]]]],
    [
      'keep a group without children',
      rows([1, null, 0], [2, 21, 0]),
      [
        [1, []],
        [2, [21]],
      ],
    ],
    ['take the rows of one group that come together as one group', rows([1, 11, 0], [1, 12, 1]), [[1, [11, 12]]]],
    ['answer nothing for no rows', rows(), []],
  ])('%s', (_name, input, expected) => {
    expect(shape(input)).toEqual(expected);
  });
});
