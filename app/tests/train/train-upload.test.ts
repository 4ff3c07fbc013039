/*
 * Checks the lesson composer: adding text, pictures and recordings, publishing them as one lesson,
 * and keeping material with the course it was made for. Picks, uploads and requests are collected
 * instead of carried out, and the test completes or fails each when it chooses. A picture goes
 * from the pick callback to a recorded upload to an item marked done; a recording takes the same
 * way after it is stopped. Time is faked, so recordings of many minutes run at once, but pending
 * promises move on only when a test advances the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseFragment } from '@quorvel/contract';
import { fakeDialogs } from '../helpers/dialogs.js';
import { fakeRequest } from '../helpers/request.js';
import { fakePlatform } from '../helpers/platform.js';
import { usePlatform } from '../../src/core/platform/index.js';
import type { Recording } from '../../src/core/platform/types.js';
import { fakeAudio, fakeWindow } from './fakes.js';

const server = fakeRequest();
const ui = fakeDialogs();

/**
 * One upload the composer has asked for. It stays open until the test calls `done` or `failed`,
 * which makes late answers easy to stage.
 */
interface SentUpload {
  kind: 'picture' | 'media';
  fields: Record<string, string>;
  done(showUrl: string): void;
  failed(reason: string): void;
}
const uploads: SentUpload[] = [];
/**
 * Callbacks of picture pickers that are still open, oldest first. Calling one is the same as the
 * user choosing a picture.
 */
const picks: ((record: { abspath: string; divid: number; path: string }) => void)[] = [];
/**
 * Both upload functions take the success callback third and the failure callback fifth; the
 * composer passes them by position, so the order here has to match.
 */
const fakeUpload = {
  showImgActionSheet: (onPicked: (typeof picks)[number]) => void picks.push(onPicked),
  uploadimge: (
    _address: string,
    divid: number,
    onDone: (files: { saveUrl: string; showUrl: string }[]) => void,
    extra: Record<string, string>,
    onFailed: (reason: string) => void,
  ) =>
    void uploads.push({
      kind: 'picture',
      fields: { ...extra, divid: String(divid) },
      done: (showUrl) => onDone([{ saveUrl: new URL(showUrl).pathname, showUrl }]),
      failed: onFailed,
    }),
  // The pick number is ignored here, since a recording names its file through `abspath` in the
  // extra fields.
  uploadMedia: (
    _address: string,
    _divid: number,
    onDone: (files: { saveUrl: string; showUrl: string }[]) => void,
    extra: Record<string, string>,
    onFailed: (reason: string) => void,
  ) =>
    void uploads.push({
      kind: 'media',
      fields: extra,
      done: (showUrl) => onDone([{ saveUrl: new URL(showUrl).pathname, showUrl }]),
      failed: onFailed,
    }),
};
vi.mock('../../src/core/request.js', () => ({ request: server.request }));
vi.mock('../../src/core/ui/dialogs.js', () => ({ dialogs: ui.dialogs }));
vi.mock('../../src/core/upload.js', () => ({ upload: fakeUpload, UPLOAD_URL: 'http://h/quorvel/Uploads/Files' }));
/**
 * Runs after the constants above, which the mock factories read as soon as the composer loads its
 * modules.
 */
const { elapsedText, lessonComposer, RECORDING_MAX_SECONDS } = await import('../../src/screens/train/train-upload.js');

/** The phone's recorder: each start hands out a recording that the test finishes. */
function recorder(device: ReturnType<typeof fakePlatform>) {
  const started: { kind: string; folder: string; stopped: boolean }[] = [];
  // Read at each start, so `refuse` and `none` take effect from the next recording on.
  let outcome: 'record' | 'none' | 'refused' = 'record';
  device.platform.media.record = async (kind, folder) => {
    // Null means the device offers no recorder, which differs from a refusal: that one rejects.
    if (outcome === 'none') return null;
    if (outcome === 'refused') throw new DOMException('denied', 'NotAllowedError');
    const entry = { kind, folder, stopped: false };
    started.push(entry);
    const rec: Recording = {
      preview: null,
      stop: async () => {
        entry.stopped = true;
        return `appfile://${folder}rec-${started.length}.${kind === 'audio' ? 'm4a' : 'mp4'}`;
      },
    };
    return rec;
  };
  return { started, refuse: () => (outcome = 'refused'), none: () => (outcome = 'none') };
}

let win: ReturnType<typeof fakeWindow>;
let device: ReturnType<typeof fakePlatform>;
let backs: number;
let rec: ReturnType<typeof recorder>;
beforeEach(() => {
  // The clock is faked before the composer is made, so the timers it starts are under the test's
  // control.
  vi.useFakeTimers();
  server.calls.length = 0;
  ui.reset();
  uploads.length = 0;
  picks.length = 0;
  win = fakeWindow();
  device = fakePlatform();
  usePlatform(device.platform);
  // Replaces `record` on the platform object that was registered just above, so the composer
  // reaches this recorder.
  rec = recorder(device);
  backs = 0;
});
afterEach(() => vi.useRealTimers());

/**
 * Gives the composer a course straight away, as its items belong to one. Calls to go back are only
 * counted, in `backs`.
 */
function composer(courseId = 5, groupId = 2) {
  const c = lessonComposer({ win: win.handle, back: () => void (backs += 1), makeAudio: fakeAudio().factory });
  c.target({ courseId, groupId });
  return c;
}
type Composer = ReturnType<typeof composer>;

function typeText(c: Composer, text: string) {
  c.state.input = text;
  c.addText();
}

/**
 * Relies on the composer starting its upload within the pick callback; otherwise the last entry in
 * `uploads` would belong to an earlier item.
 */
function pickPicture(c: Composer, n = 1) {
  c.addPicture();
  picks.shift()!({ abspath: `appfile://_doc/pic-${n}.jpg`, divid: n, path: `_doc/pic-${n}.jpg` });
  return uploads.at(-1)!;
}

/**
 * The first advance by 0 ms lets the recorder's promise resolve, so that counting begins before
 * the seconds pass. After the stop, 200 ms give the file time to arrive and its upload to start,
 * and that upload is returned.
 */
async function recordVoice(c: Composer, seconds = 2) {
  c.record('audio');
  await vi.advanceTimersByTimeAsync(0);
  await vi.advanceTimersByTimeAsync(seconds * 1000);
  c.stopRecording();
  await vi.advanceTimersByTimeAsync(200);
  return uploads.at(-1)!;
}

async function publishAs(c: Composer, title: string | null) {
  // The answer is queued before `publish` asks for the title. A null title plays a cancel, index
  // 0; any string is confirmed with index 1.
  ui.answers.prompt.push(title === null ? { index: 0, value: '' } : { index: 1, value: title });
  await c.publish();
}

describe('composer items', () => {
  it('adds typed text, refuses an empty one, and empties the input', () => {
    const c = composer();
    typeText(c, '   ');
    // Blanks alone count as empty.
    expect(ui.toasts).toEqual(['请输入内容']);
    typeText(c, '<b>先看</b> & 再听');
    // Markup characters stay exactly as typed in the item; nothing is escaped at this stage.
    expect(c.state.items.map((i) => [i.kind, i.text])).toEqual([['text', '<b>先看</b> & 再听']]);
    expect(c.state.input).toBe('');
  });

  it('shows a picture at once, marked until its course upload is done', () => {
    const c = composer();
    const sent = pickPicture(c);
    expect(sent.fields).toMatchObject({ type: '5', filetype: '1' });
    // The item exists before the upload has an answer, with an empty address until then.
    expect(c.state.items[0]).toMatchObject({ kind: 'picture', upload: 'uploading', address: '' });
    sent.done('http://h/uploads/2026/12/p.jpg');
    expect(c.state.items[0]).toMatchObject({ upload: 'done', address: 'http://h/uploads/2026/12/p.jpg' });
  });

  it('records a voice into the media folder, counting the seconds, and uploads it as course audio', async () => {
    const c = composer();
    c.record('audio');
    await vi.advanceTimersByTimeAsync(0);
    expect(rec.started).toEqual([{ kind: 'audio', folder: '_doc/media/', stopped: false }]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(elapsedText(c.state.recording!.seconds)).toBe('00:00:03');
    c.stopRecording();
    // The recording leaves the state at once, while its file is still on the way; the item appears
    // only after the wait below.
    expect(c.state.recording).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(c.state.items[0]).toMatchObject({
      kind: 'audio',
      upload: 'uploading',
      local: 'appfile://_doc/media/rec-1.m4a',
    });
    const sent = uploads.at(-1)!;
    expect(sent.fields).toEqual({ type: '5', filetype: '3', abspath: 'appfile://_doc/media/rec-1.m4a' });
    sent.done('http://h/uploads/2026/12/a.m4a');
    expect(ui.toasts).toEqual(['上传成功']);
    expect(c.state.items[0]).toMatchObject({ upload: 'done', address: 'http://h/uploads/2026/12/a.m4a' });

    // The next recording starts again from nothing.
    c.record('video');
    // Starting is asynchronous, so even a fresh recording shows up only after the timers are
    // advanced.
    await vi.advanceTimersByTimeAsync(0);
    // The three seconds of the voice before must not carry over.
    expect(c.state.recording).toMatchObject({ kind: 'video', seconds: 0 });
  });

  it.each(['audio', 'video'] as const)('stops a %s recording at its longest and keeps it', async (kind) => {
    const c = composer();
    c.record(kind);
    await vi.advanceTimersByTimeAsync(0);
    // The limits are in seconds per kind, hence the factor 1000 for the fake clock.
    await vi.advanceTimersByTimeAsync(RECORDING_MAX_SECONDS[kind] * 1000);
    expect(c.state.recording).toBeNull();
    expect(rec.started[0]!.stopped).toBe(true);
    expect(ui.toasts[0]).toMatch(/最长\d+分钟，已自动停止/);
    // Reaching the limit ends the recording but does not discard it: the file still becomes an
    // item.
    await vi.advanceTimersByTimeAsync(200);
    expect(c.state.items.map((i) => i.kind)).toEqual([kind]);
  });

  it('says so when the microphone is refused, and does nothing without a recorder', async () => {
    const c = composer();
    rec.refuse();
    c.record('audio');
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.toasts).toEqual(['无法使用麦克风，请允许本应用录音']);
    rec.none();
    c.record('audio');
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state.recording).toBeNull();
    // The one toast is that of the refusal before; a device without a recorder adds none.
    expect(ui.toasts).toHaveLength(1);
  });

  it('marks a failed upload, which can be removed; a late answer for a removed item changes nothing', async () => {
    const c = composer();
    const voice = await recordVoice(c);
    voice.failed('文件过大');
    expect(c.state.items[0]).toMatchObject({ upload: 'failed', reason: '文件过大' });
    expect(ui.toasts).toContain('文件过大');
    const picture = pickPicture(c);
    // The failed voice is item 0 and the picture item 1. Items are removed by key, and the
    // upload's answer then finds no item to change.
    c.remove(c.state.items[1]!.key);
    picture.done('http://h/uploads/p.jpg');
    expect(c.state.items.map((i) => i.upload)).toEqual(['failed']);
  });

  it('leaves edit mode on every add', () => {
    const c = composer();
    c.edit();
    typeText(c, 'x');
    expect(c.state.editing).toBe(false);
    c.edit();
    // No picture is chosen here, so edit mode must end with the tap itself and not with the pick.
    c.addPicture();
    expect(c.state.editing).toBe(false);
  });
});

describe('publishing', () => {
  it('waits for running uploads and refuses failed ones, so no lesson is published with dead media', async () => {
    const c = composer();
    typeText(c, '说明');
    const picture = pickPicture(c);
    // The picture's upload is still open, so publishing stops before asking for a title. The
    // queued answer is left over, which does no harm because later calls use the same title.
    await publishAs(c, '标题');
    expect(ui.toasts.at(-1)).toBe('素材上传中，请稍候');
    picture.failed('上传失败');
    await publishAs(c, '标题');
    expect(ui.toasts.at(-1)).toBe('有素材上传失败，请删除后再发布');
    // Both refusals came before the title prompt, so the user never types a title in vain.
    expect(ui.asked.filter((a) => a.kind === 'prompt')).toHaveLength(0);
    expect(server.calls).toHaveLength(0);

    // Item 1 is the failed picture; with it gone only finished material is left, and publishing
    // goes through.
    c.remove(c.state.items[1]!.key);
    await publishAs(c, '标题');
    expect(server.take('Curriculum/saveSubjects').data.title).toBe('标题');
  });

  it('sends nothing on cancel or an empty title', async () => {
    const c = composer();
    typeText(c, '说明');
    await publishAs(c, null);
    await publishAs(c, '   ');
    // One toast for two attempts: the cancel is silent, the blank title is not.
    expect(ui.toasts).toEqual(['请输入标题']);
    expect(server.calls).toHaveLength(0);
  });

  it('sends the course, the trimmed title and the items as a fragment; then shows the course and empties itself', async () => {
    const c = composer(5, 2);
    typeText(c, '先听 <录音>');
    pickPicture(c).done('http://h/uploads/p.jpg');
    (await recordVoice(c)).done('http://h/uploads/a.m4a');
    await publishAs(c, '  刷牙  ');
    const save = server.take('Curriculum/saveSubjects');
    expect(save.data).toMatchObject({ cid: 5, title: '刷牙' });
    // Reading the contents back through the contract's parser checks the meaning and not the exact
    // markup, and shows that the angle brackets in the text survive as text.
    expect(parseFragment(String(save.data.contents))).toEqual({
      ok: true,
      items: [
        { kind: 'text', text: '先听 <录音>' },
        { kind: 'picture', src: 'http://h/uploads/p.jpg' },
        { kind: 'audio', link: 'http://h/uploads/a.m4a' },
      ],
    });
    save.reply({ id: 9 });
    // The event sends the detail screen the course it should open again, with the course id as
    // `id` and the group as `groupid`.
    expect(win.fired).toEqual([{ target: 'trainDetail', name: 'train-id', payload: { id: 5, groupid: 2 } }]);
    expect(c.state.items).toEqual([]);
    expect(backs).toBe(1);
    expect(ui.toasts.at(-1)).toBe('发布成功');
  });

  it('keeps everything when the save fails, and sends one save at a time', async () => {
    const c = composer();
    typeText(c, '说明');
    await publishAs(c, '标题');
    // The first save is still unanswered, so this second call must not add another.
    await publishAs(c, '标题');
    expect(server.calls).toHaveLength(1);
    server.take('Curriculum/saveSubjects').reply(null, 5001);
    expect(c.state.items).toHaveLength(1);
    expect(backs).toBe(0);
    // The failed save has to release the block, or the user could never try again. The first
    // request was taken out of the calls, so one call here is a new one.
    await publishAs(c, '标题');
    expect(server.calls).toHaveLength(1);
  });
});

describe('material stays with its course', () => {
  it('is emptied when opened for another course, and kept when opened for the same one', async () => {
    const c = composer(5);
    typeText(c, '课程五');
    c.target({ courseId: 5, groupId: 2 });
    expect(c.state.items).toHaveLength(1);
    // Begun for course 5 and left open until the composer has moved on to course 6.
    const picture = pickPicture(c);
    c.target({ courseId: 6, groupId: 2 });
    expect(c.state.items).toEqual([]);
    // The upload begun for course 5 never lands in course 6.
    picture.done('http://h/uploads/p.jpg');
    expect(c.state.items).toEqual([]);
  });

  it('drops a recording running while it is emptied', async () => {
    const c = composer(5);
    c.record('audio');
    await vi.advanceTimersByTimeAsync(1000);
    c.target({ courseId: 6, groupId: 2 });
    expect(c.state.recording).toBeNull();
    // The recorder is stopped even though its file is unwanted, so that it does not keep running.
    expect(rec.started[0]!.stopped).toBe(true);
    // Leaves time for the stopped file to arrive; it must become neither an item nor an upload.
    await vi.advanceTimersByTimeAsync(500);
    expect(c.state.items).toEqual([]);
    expect(uploads).toEqual([]);
  });
});

describe('elapsed time', () => {
  // Hours, minutes and seconds take two digits each. 3600 + 62 seconds are one hour, one minute
  // and two seconds, so '01:01:02'.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [61, '00:01:01'],
    [3600 + 62, '01:01:02'],
  ])('%i s reads %s', (seconds, text) => {
    expect(elapsedText(seconds)).toBe(text);
  });
});
