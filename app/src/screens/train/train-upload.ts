import { reactive } from 'vue';
import {
  FileType,
  FRAGMENT_TEXT_MAX,
  MEDIA_MAX_SECONDS,
  SUBJECT_TITLE_MAX,
  UploadType,
  writeFragment,
  type FragmentItem,
  type UploadReply,
} from '@quorvel/contract';
import { request } from '../../core/request.js';
import { upload, UPLOAD_URL, type UploadRecord } from '../../core/upload.js';
import { platform } from '../../core/platform/index.js';
import type { Recording } from '../../core/platform/types.js';
import { dialogs } from '../../core/ui/dialogs.js';
import { EVENTS } from '../../core/windows/catalogue.js';
import type { ScreenWindow } from '../../core/windows/use-window.js';
import { lessonPlayer, type AudioFactory } from './lesson-player.js';

/** Where recordings are kept on the phone. */
export const MEDIA_DIR = '_doc/media/';

/**
 * The longest recording, in seconds: a recording is stopped here, so that what was recorded is always
 * taken by the upload, within its length limit (`MEDIA_MAX_SECONDS`) and its size limit (20 MB of sound,
 * 200 MB of video at the recorders' usual rates), and is kept.
 */
export const RECORDING_MAX_SECONDS = {
  audio: Math.min(MEDIA_MAX_SECONDS.audio, 10 * 60),
  video: Math.min(MEDIA_MAX_SECONDS.video, 3 * 60),
};

export type MediaKind = 'picture' | 'video' | 'audio';
export type UploadState = 'uploading' | 'done' | 'failed';

export interface ComposerItem {
  key: number;
  kind: FragmentItem['kind'];
  text: string;
  /** The stored file's address, once its upload succeeded. */
  address: string;
  /** The file on the phone: a picture's compressed copy, a recording. */
  local: string;
  /** What a picture shows: its local copy's display address until it is stored, then the stored file. */
  preview: string;
  /** Null for a text item. */
  upload: UploadState | null;
  /** Why the upload failed. */
  reason: string;
}

const FILETYPE: Record<MediaKind, string> = { picture: FileType.picture, video: FileType.video, audio: FileType.audio };
const LIMIT_TEXT = {
  audio: `录音最长${RECORDING_MAX_SECONDS.audio / 60}分钟，已自动停止`,
  video: `视频最长${RECORDING_MAX_SECONDS.video / 60}分钟，已自动停止`,
};
const REFUSED_TEXT = { audio: '无法使用麦克风，请允许本应用录音', video: '无法使用摄像头，请允许本应用拍摄' };

/** "00:00:00" for a number of seconds. */
export function elapsedText(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/** The fragment of the items, as published: only items whose upload succeeded carry media. */
export function fragmentOf(items: readonly ComposerItem[]): string {
  return writeFragment(
    items.map((item): FragmentItem => {
      switch (item.kind) {
        case 'text':
          return { kind: 'text', text: item.text };
        case 'picture':
          return { kind: 'picture', src: item.address };
        default:
          return { kind: item.kind, link: item.address };
      }
    }),
  );
}

export interface ComposerDeps {
  win: ScreenWindow;
  /** Closes the composer. */
  back: () => void;
  makeAudio: AudioFactory;
}

/**
 * The lesson composer of one course: items are uploaded as they are added; publishing sends them once
 * every upload has succeeded. Material begun for one course never lands in another: the composer is
 * emptied when it is opened for another course and after publishing.
 */
export function lessonComposer({ win, back, makeAudio }: ComposerDeps) {
  const state = reactive({
    courseId: 0,
    groupId: null as number | null,
    items: [] as ComposerItem[],
    editing: false,
    row: 'text' as 'text' | 'media',
    input: '',
    recording: null as { kind: 'audio' | 'video'; seconds: number; preview: MediaStream | null } | null,
    publishing: false,
  });
  const player = lessonPlayer(makeAudio, { loadingToast: false });
  let nextKey = 1;
  // Each emptying starts a new generation: uploads and recordings of an older one touch nothing.
  let generation = 0;
  let recorder: Recording | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  let starting = false;

  const itemOf = (key: number) => state.items.find((i) => i.key === key);

  function append(item: Omit<ComposerItem, 'key'>): ComposerItem {
    const added = { ...item, key: nextKey++ };
    state.items.push(added);
    return itemOf(added.key)!;
  }

  function stopTimer(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  /** Ends the recorder; with `keep` the recorded file becomes an item, else it is dropped. */
  function endRecording(keep: boolean): void {
    const rec = recorder;
    const kind = state.recording?.kind;
    recorder = null;
    stopTimer();
    state.recording = null;
    if (!rec || !kind) return;
    const mine = generation;
    rec.stop().then(
      (file) => {
        if (!keep || mine !== generation) return;
        const item = append({ kind, text: '', address: '', local: file, preview: '', upload: 'uploading', reason: '' });
        uploadRecorded(item.key, kind);
      },
      // A file that cannot be read back adds nothing.
      () => {},
    );
  }

  /** Empties the composer: items, edit mode, the input, any playback and any recording. */
  function clear(): void {
    generation += 1;
    endRecording(false);
    player.stopAll();
    Object.assign(state, { items: [], editing: false, row: 'text', input: '', publishing: false });
  }

  /** `train-upload-id`: the course (and its category) to write a lesson for. */
  function target(payload: Record<string, unknown>): void {
    const courseId = Number(payload.courseId) || 0;
    if (courseId !== state.courseId) clear();
    state.courseId = courseId;
    state.groupId = Number(payload.groupId) || null;
  }

  function uploaded(key: number, mine: number, files: UploadReply): void {
    const item = itemOf(key);
    if (mine !== generation || !item) return;
    const address = files[0]?.showUrl ?? '';
    item.address = address;
    if (item.kind === 'picture' && address !== '') item.preview = address;
    item.upload = address === '' ? 'failed' : 'done';
    item.reason = address === '' ? '上传失败' : '';
  }

  function failed(key: number, mine: number, reason: string): void {
    const item = itemOf(key);
    if (mine !== generation || !item) return;
    item.upload = 'failed';
    item.reason = reason;
  }

  /** A recorded file goes up at once, under the waiting indicator. */
  function uploadRecorded(key: number, kind: 'video' | 'audio'): void {
    const mine = generation;
    const item = itemOf(key);
    if (!item) return;
    const loading = dialogs.showLoading('正在上传...');
    setTimeout(() => {
      upload.uploadMedia(
        UPLOAD_URL,
        key,
        (files) => {
          loading.close();
          dialogs.toast('上传成功');
          uploaded(key, mine, files);
        },
        { type: UploadType.course, filetype: FILETYPE[kind], abspath: item.local },
        (reason) => {
          loading.close();
          dialogs.toast(reason);
          failed(key, mine, reason);
        },
      );
    }, 200);
  }

  function leaveEdit(): void {
    state.editing = false;
  }

  function addText(): void {
    leaveEdit();
    const text = state.input;
    if (text.trim() === '') {
      dialogs.toast('请输入内容');
      return;
    }
    if ([...text].length > FRAGMENT_TEXT_MAX) {
      dialogs.toast(`每段文字不能超过${FRAGMENT_TEXT_MAX}个字`);
      return;
    }
    append({ kind: 'text', text, address: '', local: '', preview: '', upload: null, reason: '' });
    state.input = '';
  }

  /** Camera or album; the picture shows at once and is marked until its upload is done. */
  function addPicture(): void {
    leaveEdit();
    const mine = generation;
    upload.showImgActionSheet(
      (record: UploadRecord) => {
        if (mine !== generation) return;
        const item = append({
          kind: 'picture',
          text: '',
          address: '',
          local: record.abspath,
          preview: '',
          upload: 'uploading',
          reason: '',
        });
        const key = item.key;
        void platform()
          .files.displayUrl(record.abspath)
          .then(
            (url) => {
              const shown = itemOf(key);
              if (shown && shown.preview === '') shown.preview = url;
            },
            () => {},
          );
        upload.uploadimge(
          UPLOAD_URL,
          record.divid,
          (files) => uploaded(key, mine, files),
          { type: UploadType.course, filetype: FileType.picture },
          (reason) => {
            dialogs.toast(reason);
            failed(key, mine, reason);
          },
        );
      },
      { afterTap: true },
    );
  }

  /** Films a video or records the voice under the recording overlay, stopped at the longest allowed. */
  function record(kind: 'audio' | 'video'): void {
    leaveEdit();
    if (state.recording || starting) return;
    starting = true;
    const mine = generation;
    player.stopAll();
    platform()
      .media.record(kind, MEDIA_DIR)
      .then(
        (rec) => {
          starting = false;
          if (!rec) return;
          if (mine !== generation) {
            void rec.stop().catch(() => {});
            return;
          }
          recorder = rec;
          state.recording = { kind, seconds: 0, preview: rec.preview };
          timer = setInterval(() => {
            if (!state.recording) return;
            state.recording.seconds += 1;
            if (state.recording.seconds >= RECORDING_MAX_SECONDS[kind]) {
              dialogs.toast(LIMIT_TEXT[kind]);
              endRecording(true);
            }
          }, 1000);
        },
        () => {
          starting = false;
          dialogs.toast(REFUSED_TEXT[kind]);
        },
      );
  }

  /** The overlay's stop button. */
  function stopRecording(): void {
    endRecording(true);
  }

  function remove(key: number): void {
    const item = itemOf(key);
    if (!item) return;
    if (player.state.playing === String(key)) player.stopAll();
    state.items = state.items.filter((i) => i.key !== key);
  }

  /** A tap on an item: its own recording plays or stops, its own video plays in the overlay. */
  function tap(key: number): void {
    const item = itemOf(key);
    if (!item || (item.kind !== 'audio' && item.kind !== 'video')) return;
    if (item.kind === 'audio' && player.state.playing !== null) {
      player.toggleAudio(String(key), '');
      return;
    }
    void platform()
      .files.displayUrl(item.local)
      .then(
        (url) => {
          if (!itemOf(key)) return;
          if (item.kind === 'audio') player.toggleAudio(String(key), url);
          else player.openVideo(url);
        },
        () => dialogs.toast('地址错误'),
      );
  }

  /** The reset routine: the course detail shows the new lesson, the composer is emptied and closed. */
  function finish(): void {
    win.fire(win.find('trainDetail'), EVENTS.trainId, { id: state.courseId, groupid: state.groupId });
    clear();
    back();
  }

  async function publish(): Promise<void> {
    leaveEdit();
    if (state.publishing || state.recording) return;
    if (state.items.some((i) => i.upload === 'uploading')) {
      dialogs.toast('素材上传中，请稍候');
      return;
    }
    if (state.items.some((i) => i.upload === 'failed')) {
      dialogs.toast('有素材上传失败，请删除后再发布');
      return;
    }
    const mine = generation;
    const answer = await dialogs.prompt({ title: '', message: '输入标题' });
    if (answer.index === 0 || mine !== generation) return;
    const title = answer.value.trim();
    if (title === '') {
      dialogs.toast('请输入标题');
      return;
    }
    if ([...title].length > SUBJECT_TITLE_MAX) {
      dialogs.toast(`标题不能超过${SUBJECT_TITLE_MAX}个字`);
      return;
    }
    state.publishing = true;
    request.loginAjax(
      'Curriculum/saveSubjects',
      { data: { cid: state.courseId, title, contents: fragmentOf(state.items) } },
      (_body, success) => {
        if (mine !== generation) return;
        state.publishing = false;
        if (!success) return;
        finish();
        dialogs.toast('发布成功');
      },
      () => {
        if (mine === generation) state.publishing = false;
      },
    );
  }

  return {
    state,
    player,
    target,
    clear,
    addText,
    addPicture,
    record,
    stopRecording,
    remove,
    tap,
    publish,
    edit: () => (state.editing = true),
    leaveEdit,
    isPlaying: (key: number) => player.state.playing === String(key),
  };
}
