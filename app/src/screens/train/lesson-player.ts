import { reactive } from 'vue';
import { dialogs } from '../../core/ui/dialogs.js';

/** The part of an audio element the player uses. */
export interface AudioLike {
  play(): Promise<void>;
  pause(): void;
  removeAttribute(name: 'src'): void;
  load(): void;
  addEventListener(type: 'ended' | 'error', listener: () => void): void;
}

export type AudioFactory = (address: string) => AudioLike;

export const browserAudio: AudioFactory = (address) => new Audio(address);

/**
 * Playback of a lesson's recordings and videos: one recording plays at a time, and a tap while one plays
 * only stops it; a video plays in the screen's overlay. `toast` says "加载中" when a recording starts.
 */
export function lessonPlayer(makeAudio: AudioFactory, options: { loadingToast: boolean }) {
  const state = reactive({
    /** The key of the item whose recording plays. */
    playing: null as string | null,
    /** The address the video overlay plays; null while it is closed. */
    video: null as string | null,
  });
  let audio: AudioLike | null = null;

  function release(): void {
    if (audio) {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    }
    audio = null;
    state.playing = null;
  }

  /** A tap on the recording `key` at `address` (empty: it has none). */
  function toggleAudio(key: string, address: string): void {
    if (state.playing !== null) {
      release();
      return;
    }
    if (address === '') {
      dialogs.toast('地址错误');
      return;
    }
    const player = makeAudio(address);
    audio = player;
    state.playing = key;
    const ended = () => {
      if (audio === player) release();
    };
    player.addEventListener('ended', ended);
    player.addEventListener('error', () => {
      if (audio !== player) return;
      release();
      dialogs.toast('播放失败');
    });
    if (options.loadingToast) dialogs.toast('加载中');
    player.play().catch(() => {
      if (audio !== player) return;
      release();
      dialogs.toast('播放失败');
    });
  }

  function openVideo(address: string): void {
    if (address === '') {
      dialogs.toast('地址错误');
      return;
    }
    state.video = address;
  }

  /** Closing removes the player, which ends the video and its sound. */
  function closeVideo(): void {
    state.video = null;
  }

  /** Everything stops: leaving the screen, or another lesson shown. */
  function stopAll(): void {
    release();
    closeVideo();
  }

  return { state, toggleAudio, openVideo, closeVideo, stopAll };
}

export type LessonPlayer = ReturnType<typeof lessonPlayer>;
