/*
 * Loads one lesson and plays its media: opening resets the state and requests the lesson, and the
 * reply is parsed into items whose taps go to the player. The player keeps its own reactive state,
 * tied to the items by a key. A reload leaves the current title and items in place until a reply
 * replaces them.
 */
import { reactive } from 'vue';
import { parseFragment, type FragmentItem } from '@quorvel/contract';
import { request } from '../../core/request.js';
import { latestOnly } from '../../core/latest.js';
import { lessonPlayer, type AudioFactory } from './lesson-player.js';

/**
 * One lesson, re-targeted by `train-arrange-id`: its title and the items of its fragment, shown as
 * items (text as text), never as the stored markup.
 */
export function lessonView(makeAudio: AudioFactory) {
  const state = reactive({
    id: 0,
    title: '',
    items: [] as FragmentItem[],
    status: 'idle' as 'idle' | 'loading' | 'ready' | 'failed',
  });
  const player = lessonPlayer(makeAudio, { loadingToast: true });
  const latest = latestOnly();

  function load(): void {
    const mine = latest.next();
    state.status = 'loading';
    request.loginAjax(
      'Curriculum/getSubjectsDetails',
      { showMsg: false, data: { id: state.id } },
      (body, success) => {
        if (!mine()) return;
        if (!success || !body) {
          state.status = 'failed';
          return;
        }
        const parsed = parseFragment(body.contents);
        state.title = body.title;
        // Contents that fail to parse still end as `ready`, with no items.
        state.items = parsed.ok ? parsed.items : [];
        state.status = 'ready';
      },
      () => {
        if (mine()) state.status = 'failed';
      },
    );
  }

  function open(payload: Record<string, unknown>): void {
    // Otherwise the old recording would play on with no row marked, its key holding the previous
    // id.
    player.stopAll();
    Object.assign(state, { id: Number(payload.arrageId) || 0, title: '', items: [], status: 'idle' });
    if (state.id) load();
  }

  // Index 2 of lesson 7 gives `7:2`, which no other lesson matches.
  const key = (index: number) => `${state.id}:${index}`;

  function tap(index: number): void {
    const item = state.items[index];
    if (item?.kind === 'audio') player.toggleAudio(key(index), item.link);
    else if (item?.kind === 'video') player.openVideo(item.link);
  }

  return { state, player, open, reload: load, tap, isPlaying: (index: number) => player.state.playing === key(index) };
}
