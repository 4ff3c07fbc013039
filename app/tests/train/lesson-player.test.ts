/*
 * Checks the lesson player's rule that at most one recording plays, together with its handling of
 * videos, missing addresses and playback errors. The player gets its audio elements from a
 * factory, here a fake whose elements end or fail when the test says so. State is read from
 * player.state, where playing holds the key of the current recording and video the open video's
 * address, each null when there is none.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDialogs } from '../helpers/dialogs.js';
import { fakeAudio } from './fakes.js';

const ui = fakeDialogs();
vi.mock('../../src/core/ui/dialogs.js', () => ({ dialogs: ui.dialogs }));
const { lessonPlayer } = await import('../../src/screens/train/lesson-player.js');

let audio: ReturnType<typeof fakeAudio>;
beforeEach(() => {
  ui.reset();
  // A fresh fake per test, so that made counts only the elements of that test.
  audio = fakeAudio();
});

describe('lesson recordings: one plays at a time', () => {
  it('a tap on a second recording while one plays only stops the first; the next tap starts it', () => {
    const player = lessonPlayer(audio.factory, { loadingToast: true });
    player.toggleAudio('a', 'http://h/a.m4a');
    expect(player.state.playing).toBe('a');
    expect(ui.toasts).toEqual(['加载中']);
    // The tap names b, but because a is playing it only stops a: no second element is made, and
    // nothing plays until b is tapped again.
    player.toggleAudio('b', 'http://h/b.m4a');
    expect(player.state.playing).toBeNull();
    expect(audio.made).toHaveLength(1);
    expect(audio.made[0]!.paused).toBe(true);
    player.toggleAudio('b', 'http://h/b.m4a');
    expect(player.state.playing).toBe('b');
    // The stopped element has lost its address, and b was given an element of its own instead of
    // reusing the first.
    expect(audio.made.map((a) => a.src)).toEqual(['', 'http://h/b.m4a']);
  });

  it('the end of a recording clears its mark, so the next tap plays it again', () => {
    const player = lessonPlayer(audio.factory, { loadingToast: false });
    player.toggleAudio('a', 'http://h/a.m4a');
    // Stands for a recording that ran to its end with no tap involved; if the mark stayed, the
    // next tap would count as a stop and not as a new start.
    audio.made[0]!.end();
    expect(player.state.playing).toBeNull();
    player.toggleAudio('a', 'http://h/a.m4a');
    expect(player.state.playing).toBe('a');
    expect(ui.toasts).toEqual([]);
  });

  it('a late end of a stopped recording leaves the one playing now alone', () => {
    const player = lessonPlayer(audio.factory, { loadingToast: false });
    player.toggleAudio('a', 'http://h/a.m4a');
    // The second tap on the same key stops a, which leaves its element behind with its listeners
    // possibly still attached.
    player.toggleAudio('a', 'http://h/a.m4a');
    player.toggleAudio('b', 'http://h/b.m4a');
    // The end comes from a's old element while b is playing. The player has to tell the two apart,
    // or it would clear b's mark.
    audio.made[0]!.end();
    expect(player.state.playing).toBe('b');
  });

  it.each([
    ['a recording without address', (p: ReturnType<typeof lessonPlayer>) => p.toggleAudio('a', '')],
    ['a video without address', (p: ReturnType<typeof lessonPlayer>) => p.openVideo('')],
  ])('%s says "地址错误" and plays nothing', (_, tap) => {
    // The loading toast is switched on here, so the single toast below also shows that the address
    // is checked before loading is announced.
    const player = lessonPlayer(audio.factory, { loadingToast: true });
    tap(player);
    expect(ui.toasts).toEqual(['地址错误']);
    expect(player.state).toEqual({ playing: null, video: null });
  });

  it('a recording that cannot be played says so and clears its mark', () => {
    const player = lessonPlayer(audio.factory, { loadingToast: false });
    player.toggleAudio('a', 'http://h/broken');
    // The element was created and started before the error arrived, so the mark was already set
    // and has to be taken back.
    audio.made[0]!.fail();
    expect(player.state.playing).toBeNull();
    expect(ui.toasts).toEqual(['播放失败']);
  });

  it('stopping everything ends the recording and closes the video', () => {
    const player = lessonPlayer(audio.factory, { loadingToast: false });
    player.toggleAudio('a', 'http://h/a.m4a');
    // Opened while the recording is marked as playing, so that stopAll has both kinds to end at
    // once.
    player.openVideo('http://h/v.mp4');
    player.stopAll();
    expect(player.state).toEqual({ playing: null, video: null });
    // The cleared state alone would not prove silence; the element itself must have been paused.
    expect(audio.made[0]!.paused).toBe(true);
  });
});
