import { reactive } from 'vue';
import type { Category, Video } from '@quorvel/contract';
import { request } from '../../core/request.js';
import { categoryPager } from '../../core/ui/category-pager.js';
import { platform } from '../../core/platform/index.js';
import { answersOffline } from '../../core/offline/kept-paths.js';

export const PAGE_SIZE = 5;
/** Tabs shown while the category cache is empty; they carry no category and load nothing. */
export const PLACEHOLDER_TABS = ['口腔种植', '口腔正畸', '口腔修复', '口腔外科', '口腔内科', '口腔美容'];

/** Systems whose video plays in the screen's own overlay; Android hands it to the phone's player instead. */
const OVERLAY_SYSTEMS = ['ios', 'web'];

/** The video screen's state and actions: a tab per category, each loaded once and paged by five. */
export function videoList(categories: Category[]) {
  const pager = categoryPager<Video>(categories, {
    limit: PAGE_SIZE,
    placeholders: PLACEHOLDER_TABS,
    answersOffline: answersOffline('Video/getList'),
    fetch: (groupid, page, limit, reply, fail) =>
      request.ajax(
        'Video/getList',
        { showMsg: false, data: { groupid, page, limit } },
        (body) => reply(body && Array.isArray(body.data) ? body.data : null),
        fail,
      ),
  });
  const state = reactive({ playing: null as string | null });
  pager.start();

  function play(url: string): void {
    if (OVERLAY_SYSTEMS.includes(platform().os)) state.playing = url;
  }

  /** Hides the overlay and removes its player, which ends the playback. */
  function stop(): void {
    state.playing = null;
  }

  return { pager, state, play, stop };
}
