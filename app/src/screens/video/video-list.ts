import { reactive } from 'vue';
import type { Category, Video } from '@quorvel/contract';
import { request } from '../../core/request.js';
import { createPaging, mergePage } from '../../core/paging.js';
import { platform } from '../../core/platform/index.js';

export const PAGE_SIZE = 5;
/** Tabs shown while the category cache is empty; they carry no category and load nothing. */
export const PLACEHOLDER_TABS = ['口腔种植', '口腔正畸', '口腔修复', '口腔外科', '口腔内科', '口腔美容'];

export interface VideoPane {
  /** Null for a placeholder tab. */
  id: number | null;
  title: string;
  videos: Video[];
  refreshing: boolean;
  loading: boolean;
  finished: boolean;
}

/** Systems whose video plays in the screen's own overlay; Android hands it to the phone's player instead. */
const OVERLAY_SYSTEMS = ['ios', 'web'];

/** The video screen's state and actions: a tab per category, each loaded once and paged by five. */
export function videoList(categories: Category[]) {
  const pane = (id: number | null, title: string): VideoPane => ({
    id,
    title,
    videos: [],
    refreshing: false,
    loading: false,
    finished: false,
  });
  const panes = reactive<VideoPane[]>(
    categories.length > 0 ? categories.map((c) => pane(c.id, c.title)) : PLACEHOLDER_TABS.map((t) => pane(null, t)),
  );
  const state = reactive({ current: 0, playing: null as string | null });
  const paging = createPaging<number>(PAGE_SIZE);

  function load(p: VideoPane, page: number, done: () => void = () => {}): void {
    const groupid = p.id;
    if (groupid === null) return done();
    request.ajax(
      'Video/getList',
      { showMsg: false, data: { groupid, page, limit: PAGE_SIZE } },
      (body) => {
        // The reply fills the pane it was asked for, whichever tab is shown by now.
        const data = body && Array.isArray(body.data) ? body.data : null;
        if (data) p.videos = mergePage(p.videos, page, data);
        p.finished = !paging.settle(groupid, page, data?.length ?? 0).more;
        done();
      },
      done,
    );
  }

  function select(index: number): void {
    state.current = index;
    const p = panes[index];
    if (p && p.id !== null && !paging.has(p.id)) load(p, 1);
  }

  function refresh(p: VideoPane): void {
    load(p, 1, () => (p.refreshing = false));
  }

  function more(p: VideoPane): void {
    const next = p.id === null ? null : paging.nextPage(p.id);
    if (next === null) {
      p.finished = true;
      p.loading = false;
      return;
    }
    load(p, next, () => (p.loading = false));
  }

  function play(url: string): void {
    if (OVERLAY_SYSTEMS.includes(platform().os)) state.playing = url;
  }

  /** Hides the overlay and removes its player, which ends the playback. */
  function stop(): void {
    state.playing = null;
  }

  select(0);
  return { panes, state, select, refresh, more, play, stop };
}
