/**
 * What a list shows besides its rows: `idle` before its first request, `loading` while a first page is on
 * its way, `failed` when it did not come (the list offers a retry), `ready` once a page came (an empty
 * `ready` list says it is empty).
 */
export type ListStatus = 'idle' | 'loading' | 'failed' | 'ready';

/** The one failure text: a first page that did not come in place of the rows, a later one under them. */
export const FAILED_TEXT = '加载失败，点击重试';

/** The one end-of-list text, under a list that has rows and no further page. */
export const END_TEXT = '没有更多了';

/** The pull-up control's end text: only a list that came and holds rows has an end to show. */
export function endText(status: ListStatus, count: number): string {
  return status === 'ready' && count > 0 ? END_TEXT : '';
}

/** What a paged list shows when a page did not come. */
export interface PageFailure {
  status: ListStatus;
  /** A later page did not come: the list offers to ask for it again, and pulling up waits for that tap. */
  moreFailed: boolean;
}

/**
 * A page did not come (no answer, a refusal, asked for offline): a list without rows says so in their place,
 * one with rows under them when it was a later page. Pulling up then asks for nothing until the failure is
 * tapped; the list control would otherwise ask again at once, over and over, or show the list as ended.
 */
export function pageFailed(list: PageFailure, count: number, page: number): void {
  if (count === 0) list.status = 'failed';
  else if (page > 1) list.moreFailed = true;
}
