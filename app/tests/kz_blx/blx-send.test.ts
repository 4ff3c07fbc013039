/*
 * Checks the publish form for a case, from typed text and picked pictures to the send request. A
 * picture goes through two held callbacks, the picker's in uploads.picked and the uploader's in
 * uploads.sent, so a test can stop it between picking, uploading and done. Requests wait in
 * server.calls in the same way. The queues, toasts and categories are set anew before each test,
 * because the mocks share them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDialogs } from '../helpers/dialogs.js';
import { fakeRequest } from '../helpers/request.js';
import { settle } from '../helpers/settle.js';
import { fakePlatform } from '../helpers/platform.js';
import { caseRecord } from '../helpers/cases.js';
import { fakeLinks } from '../helpers/links.js';

const server = fakeRequest();
const ui = fakeDialogs();
const uploads = {
  picked: [] as ((r: { divid: number; abspath: string }) => void)[],
  sent: [] as { done: (files: { saveUrl: string }[]) => void; extra: unknown; failed: (reason: string) => void }[],
};
vi.mock('../../src/core/request.js', () => ({ request: server.request }));
vi.mock('../../src/core/ui/dialogs.js', () => ({ dialogs: ui.dialogs, PICKER_DELAY_MS: 0 }));
vi.mock('../../src/core/upload.js', () => ({
  UPLOAD_URL: 'http://server/quorvel/Uploads/Files',
  upload: {
    showImgActionSheet: (onPicked: (r: { divid: number; abspath: string }) => void) =>
      void uploads.picked.push(onPicked),
    uploadimge: (_url: string, _divid: number, done: never, extra: unknown, failed: never) =>
      void uploads.sent.push({ done, extra, failed }),
  },
}));

const { usePlatform } = await import('../../src/core/platform/index.js');
usePlatform(fakePlatform().platform);
const { blxSend, UPLOADING, FAILED_PICTURE } = await import('../../src/screens/kz_blx/blx-send.js');

let cache: { id: number; title: string }[] = [];
beforeEach(() => {
  server.calls.length = 0;
  ui.toasts.length = 0;
  ui.answers.confirm.length = 0;
  uploads.picked.length = 0;
  uploads.sent.length = 0;
  cache = [
    { id: 1, title: '口腔综合' },
    { id: 2, title: '口腔保健' },
  ];
});

function form() {
  const wires = fakeLinks();
  const backs: number[] = [];
  // back is replaced by a counter, and the getter reads cache at each call, so a test can assign a
  // new list after the form is made.
  const screen = blxSend({ ...wires.links, back: () => void backs.push(1) }, () => cache);
  return { ...screen, ...wires, backs };
}

/** A picture picked and its upload answered (a server path, or a failure). */
async function picture(screen: ReturnType<typeof form>, outcome: string | 'failed' | 'pending') {
  screen.addPicture();
  // The picker opens asynchronously, but the upload starts within the pick callback, so its entry
  // can be taken without waiting again.
  await settle();
  uploads.picked.shift()!({ divid: 1, abspath: 'blob:local' });
  // The entry leaves the queue here. With 'pending' nothing can finish that upload later, which is
  // why a test sets its status by hand.
  const upload = uploads.sent.shift()!;
  expect(upload.extra).toEqual({ type: '3' });
  if (outcome === 'failed') upload.failed('文件过大');
  else if (outcome !== 'pending') upload.done([{ saveUrl: outcome }]);
}

describe('the publish form', () => {
  // Spaces count as no text, and the missing category is told once the text is there, so one tap
  // gives one toast.
  it('checks the text first, then the category, and sends nothing until both are there', () => {
    const screen = form();
    screen.send(1);
    screen.state.text = '   ';
    screen.send(1);
    screen.state.text = '病例';
    screen.send(1);
    expect(ui.toasts).toEqual(['请输入内容', '请输入内容', '请选择分类']);
    expect(server.calls).toEqual([]);
  });

  it('waits for a picture still uploading, and will not drop one that failed', async () => {
    const screen = form();
    Object.assign(screen.state, { text: '病例', groupId: 1 });
    await picture(screen, 'pending');
    screen.send(1);
    expect(ui.toasts).toEqual([UPLOADING]);
    await picture(screen, 'failed');
    expect(screen.state.pictures.map((p) => p.status)).toEqual(['uploading', 'failed']);
    expect(ui.toasts[1]).toBe('图片上传失败：文件过大');
    uploads.sent.length = 0;
    // With the first picture done, the failed one alone stands in the way, and it still stops the
    // send instead of being left out.
    screen.state.pictures[0]!.status = 'done';
    screen.send(1);
    expect(ui.toasts[2]).toBe(FAILED_PICTURE);
    expect(server.calls).toEqual([]);
  });

  it('publishes once however often tapped, tells the feed and the own case shows, and goes back', async () => {
    const screen = form();
    Object.assign(screen.state, { text: ' 种植一例 ', groupId: 2 });
    await picture(screen, '/uploads/a.jpg');
    await picture(screen, '/uploads/b.jpg');
    screen.send(1);
    // The second tap falls while the first request is unanswered and must send nothing. The text
    // goes out trimmed and the pictures in the order they were picked.
    screen.send(1);
    const call = server.take('cases/releaseCase');
    expect(server.calls).toEqual([]);
    expect(call.data).toEqual({
      group_id: 2,
      contents: '种植一例',
      type: 1,
      images: ['/uploads/a.jpg', '/uploads/b.jpg'],
    });
    call.reply(caseRecord(7));
    expect(screen.sent.map(([to, event]) => [to, event])).toEqual([
      ['KZ-BLX', 'KZ_BLX_FB_SUCCESS'],
      ['MY-BLX', 'KZ_BLX_FB_SUCCESS'],
    ]);
    expect(screen.backs).toHaveLength(1);
  });

  it('stops adding at nine pictures, also for a picture picked from a sheet opened before the ninth came', async () => {
    const screen = form();
    // With eight pictures two sheets can still be opened. The ninth pick fills the form; the tenth
    // comes from a sheet opened before that, so the limit must be checked again at the pick.
    for (let i = 0; i < 8; i += 1) await picture(screen, `/uploads/${i}.jpg`);
    screen.addPicture();
    screen.addPicture();
    await settle();
    const [ninth, tenth] = uploads.picked.splice(0);
    ninth!({ divid: 1, abspath: 'blob:9' });
    tenth!({ divid: 1, abspath: 'blob:10' });
    expect(screen.state.pictures).toHaveLength(9);
    expect(ui.toasts).toEqual(['最多上传9张图片']);
    // At nine the check comes before the sheet: a second toast and no picker.
    screen.addPicture();
    await settle();
    expect(uploads.picked).toEqual([]);
    expect(ui.toasts).toEqual(['最多上传9张图片', '最多上传9张图片']);
  });

  it('a saved draft tells only the own case shows', () => {
    const screen = form();
    Object.assign(screen.state, { text: '草稿', groupId: 1 });
    screen.send(2);
    server.take('cases/releaseCase').reply(caseRecord(8, { type: 2 }));
    // Sent as type 2, the case is told to MY-BLX alone; a publish tells KZ-BLX as well.
    expect(screen.sent.map(([to, event]) => [to, event])).toEqual([['MY-BLX', 'KZ_BLX_SAVE_SUCCESS']]);
  });

  it('a refused send keeps the form and may be sent again', () => {
    const screen = form();
    Object.assign(screen.state, { text: '病例', groupId: 1 });
    screen.send(1);
    server.take('cases/releaseCase').reply(null, 5001);
    expect([screen.state.text, screen.backs.length, screen.state.sending]).toEqual(['病例', 0, false]);
  });

  it('is emptied by the next opening after a send, and kept after a plain back', async () => {
    const screen = form();
    Object.assign(screen.state, { text: '病例', groupId: 1 });
    await picture(screen, '/uploads/a.jpg');
    // refreshed() plays the next opening. Before a send it keeps what was entered; after an
    // accepted one it empties the form and groupId goes back to -1, no category chosen.
    screen.refreshed();
    expect([screen.state.text, screen.state.pictures.length]).toEqual(['病例', 1]);
    screen.send(1);
    server.take('cases/releaseCase').reply(caseRecord(7));
    screen.refreshed();
    expect([screen.state.text, screen.state.pictures.length, screen.state.groupId]).toEqual(['', 0, -1]);
  });

  it('takes a picture back after "删除", releasing its upload; "取消" keeps it', async () => {
    const screen = form();
    await picture(screen, '/uploads/a.jpg');
    // Answers to the two dialogs in turn: 0 keeps the picture, 1 takes it away and asks the server
    // to delete the uploaded file by its saved path.
    ui.answers.confirm.push(0, 1);
    await screen.removePicture(screen.state.pictures[0]!);
    expect(screen.state.pictures).toHaveLength(1);
    await screen.removePicture(screen.state.pictures[0]!);
    expect(ui.asked.at(-1)).toEqual({ kind: 'confirm', options: { message: '删除图片？', title: '' } });
    expect(screen.state.pictures).toEqual([]);
    expect(server.take('cases/delImage').data).toEqual({ image: '/uploads/a.jpg' });
  });

  it('builds the chips again when the category cache filled after the screen was made', () => {
    cache = [];
    const screen = form();
    expect(screen.state.chips).toEqual([]);
    cache = [{ id: 3, title: '口腔美容' }];
    // The chips were built from an empty cache, so refreshed() has to read the getter again.
    screen.refreshed();
    expect(screen.state.chips.map((c) => c.id)).toEqual([3]);
  });
});
