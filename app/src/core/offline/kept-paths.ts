import type { ApiPath } from '@quorvel/contract';

/**
 * Answers kept for reading offline: the board's groups and backgrounds, the picture folders and lists, the
 * videos, the catalogue, the plan list's pages and months, each plan opened.
 */
export const KEPT_PATHS: ReadonlySet<ApiPath> = new Set<ApiPath>([
  'domes/getGroup',
  'domes/getBgList',
  'group/getList',
  'group/getPictureFolder',
  'group/getUserFolder',
  'Picture/getlist',
  'Video/getList',
  'project/getlist',
  'project/getPatientList',
  'Project/getPatientDetails',
]);

/** Whether this phone keeps the answers of the path (it has IndexedDB), so its requests are answered offline too. */
export function answersOffline(path: ApiPath): boolean {
  return KEPT_PATHS.has(path) && typeof indexedDB !== 'undefined';
}
