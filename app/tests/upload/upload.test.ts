/*
 * Covers the path of a picture from picking to upload: camera or album, compression, a record kept
 * in storage under its pick number, and the upload that looks the record up by that number. Media
 * files take a shorter way, with their path given directly. The platform, dialogs and login window
 * are fakes; tests replace single media or uploader methods, let pending work run with settle(),
 * then read the tasks, toasts, loading state and debug log. beforeEach restores the fakes and
 * empties the store, so no pick or signed-in user carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UploadTask } from '../../src/core/platform/types.js';
import { fakePlatform } from '../helpers/platform.js';
import { fakeDialogs } from '../helpers/dialogs.js';
import { settle } from '../helpers/settle.js';

const ui = fakeDialogs();
const { toasts, loading } = ui;
vi.mock('../../src/core/ui/dialogs.js', () => ({ dialogs: ui.dialogs }));
/**
 * Hoisted together with the mock that uses it. The count sits in an object so that the factory and
 * the tests share one changing value.
 */
const logins = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../src/core/windows/login.js', () => ({ openLogin: () => void (logins.count += 1) }));

const { usePlatform } = await import('../../src/core/platform/index.js');
const fake = fakePlatform();
// This same platform object stays in use for the whole file, which is why tests swap its methods
// and never the object.
usePlatform(fake.platform);
const { upload, extensionOf, CAMERA_DIR, UPLOAD_URL, PROGRESS_MIN_BYTES } = await import('../../src/core/upload.js');
const { storage, loadStorage } = await import('../../src/core/storage.js');
const { authManage } = await import('../../src/core/auth.js');

let logs: string[] = [];
const tasks: UploadTask[] = [];

/**
 * Makes the uploader note each task and answer with the given HTTP status and text. Progress, if
 * given, is reported once before the answer. It always resolves, so a lost connection is played as
 * status 0 with an empty text.
 */
function answerUploads(status: number, text: string, progress?: [number, number]) {
  fake.platform.uploader.upload = async (task) => {
    tasks.push(task);
    if (progress) task.onProgress?.(...progress);
    return { status, text };
  };
}

/**
 * The status in the header is the application's own and independent of the HTTP status: 2001 is
 * success, and the tests use 5001 for a refusal and 6001 for an expired session.
 */
const envelope = (status: number, msg = '', body: unknown = null) =>
  JSON.stringify({ header: { status, msg, t: '2026-12-23 10:00:00' }, body });

/**
 * Leaves in storage what a finished pick would: uploadimge is given only the number and finds the
 * file through `img-` plus that number.
 */
function record(divid: number, abspath = 'appfile://_doc/quorvel/upload/img-1.jpg') {
  storage.saveJson(`img-${divid}`, { abspath, divid, path: '_doc/quorvel/upload/img-1.jpg' });
}

beforeEach(async () => {
  ui.reset();
  tasks.length = 0;
  fake.store.clear();
  // Must come after the store is emptied, so that storage starts from the empty store and not from
  // what the last test saved.
  await loadStorage();
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  // Takes untouched media and uploader fakes from a second platform, undoing whatever methods the
  // previous test replaced.
  const fresh = fakePlatform().platform;
  fake.platform.media = fresh.media;
  fake.platform.uploader = fresh.uploader;
});
afterEach(() => {
  // One test fakes the clock; going back to real time here holds even if that test fails halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('extensionOf', () => {
  // Only a dot in the last part of the path counts: v1.2.3/photo has none there and gives the
  // empty string. The letter case is kept, so .JPEG stays .JPEG.
  it.each([
    ['/storage/emulated/0/DCIM/my.album/IMG_0001.jpg', '.jpg'],
    ['/sdcard/Pictures/v1.2.3/photo.JPEG', '.JPEG'],
    ['/sdcard/Pictures/v1.2.3/photo', ''],
    ['album://4/牙片.png', '.png'],
    ['IMG_0002', ''],
    ['appfile://_doc/quorvel/camera/1766400000000.webp', '.webp'],
  ])('%s → "%s"', (source, ext) => {
    expect(extensionOf(source)).toBe(ext);
  });
});

describe('picking a picture', () => {
  it('asks camera or album under the title "选择照片"', async () => {
    upload.showImgActionSheet(() => {});
    // The picker reports through its callback, so the tests wait here for the pending promises to
    // run before looking at the result.
    await settle();
    expect(ui.askedOf('sheet')).toEqual([{ title: '选择照片', cancel: '取消', buttons: ['拍照', '相册选取'] }]);
  });

  it("a field's tap hands the sheet its wait", async () => {
    upload.showImgActionSheet(() => {}, { afterTap: true });
    await settle();
    expect(ui.askedOf('sheet')).toEqual([expect.objectContaining({ title: '选择照片', afterTap: true })]);
  });

  it.each([
    ['拍照', 1, 'camera'],
    ['相册选取', 2, 'album'],
  ])('"%s" takes the %s branch and records the compressed picture', async (_b, answer, branch) => {
    // The sheet's answer is the position of the button counted from 1: 1 is the camera, 2 the
    // album, and 0 a cancel.
    ui.otherwise.sheet = answer;
    const asked: string[] = [];
    fake.platform.media.takePhoto = async (folder) => {
      asked.push(`camera ${folder}`);
      return `appfile://${folder}1.jpg`;
    };
    fake.platform.media.pickImage = async () => {
      asked.push('album');
      return 'album://1/照片.jpg';
    };
    const compressed: [string, string, number][] = [];
    fake.platform.media.compressImage = async (source, target, quality) => {
      compressed.push([source, target, quality]);
      return `appfile://${target}`;
    };
    const picked: unknown[] = [];
    upload.showImgActionSheet((r) => picked.push(r));
    await settle();
    expect(asked).toEqual([branch === 'camera' ? `camera ${CAMERA_DIR}` : 'album']);
    expect(compressed).toHaveLength(1);
    const [, target, quality] = compressed[0]!;
    expect(quality).toBe(60);
    expect(target).toMatch(/^_doc\/quorvel\/upload\/img-\d+\.jpg$/);
    expect(picked).toEqual([expect.objectContaining({ abspath: `appfile://${target}`, path: target })]);
  });

  it('puts a picture from a folder with dots in its name straight into the upload folder', async () => {
    // Cutting at the first dot would yield '.trip.2026/IMG_0001.png', whose slash would place the
    // target in a subfolder.
    fake.platform.media.pickImage = async () => '/storage/DCIM/my.trip.2026/IMG_0001.png';
    const targets: string[] = [];
    fake.platform.media.compressImage = async (_s, target) => {
      targets.push(target);
      return `appfile://${target}`;
    };
    upload.galleryImg(5, () => {});
    await settle();
    expect(targets[0]).toMatch(/^_doc\/quorvel\/upload\/img-\d+\.png$/);
  });

  it('gives a source without a dot in its file name no extension', async () => {
    // The last dot of the whole path is in the folder name, so searching past the file name would
    // give '.trip/IMG_0001' as the extension.
    fake.platform.media.pickImage = async () => '/storage/DCIM/my.trip/IMG_0001';
    const targets: string[] = [];
    fake.platform.media.compressImage = async (_s, target) => {
      targets.push(target);
      return `appfile://${target}`;
    };
    upload.galleryImg(5, () => {});
    await settle();
    expect(targets[0]).toMatch(/^_doc\/quorvel\/upload\/img-\d+$/);
  });

  it('keeps the record under "img-" and the pick number; a second pick in the same millisecond replaces it', async () => {
    // Only Date is frozen; real timers go on, so waiting on them still works. Both picks read the
    // same instant and so get the same number.
    vi.useFakeTimers({ toFake: ['Date'], now: 1766400000123 });
    ui.otherwise.sheet = 2;
    const sources = ['album://1/a.jpg', 'album://2/b.jpg'];
    fake.platform.media.pickImage = async () => sources.shift() ?? null;
    let n = 0;
    // Both targets are the same path, so the running suffix #1 or #2 is what tells the first
    // result from the second.
    fake.platform.media.compressImage = async (_s, target) => `appfile://${target}#${(n += 1)}`;
    const picked: { divid: number; abspath: string }[] = [];
    upload.showImgActionSheet((r) => picked.push(r));
    upload.showImgActionSheet((r) => picked.push(r));
    await settle();
    expect(picked.map((r) => r.divid)).toEqual([1766400000123, 1766400000123]);
    // Both callbacks receive their own record, but the second has overwritten the first under the
    // shared key, in storage and in the platform's store alike.
    expect(storage.getJson('img-1766400000123')).toEqual(picked[1]);
    expect(fake.store.get('img-1766400000123')).toBe(JSON.stringify(picked[1]));
  });

  // Each row gives the sheet's answer and a function that prepares the failure. A cancel is a null
  // result and a failure a rejection; both must end quietly, without a callback, a record or a
  // toast.
  it.each([
    ['the sheet is cancelled', 0, () => {}],
    ['the camera is cancelled', 1, () => (fake.platform.media.takePhoto = async () => null)],
    ['the camera fails', 1, () => (fake.platform.media.takePhoto = async () => Promise.reject(new Error('busy')))],
    ['the album is cancelled', 2, () => {}],
    ['the album fails', 2, () => (fake.platform.media.pickImage = async () => Promise.reject(new Error('denied')))],
    [
      'the compression fails',
      2,
      () => {
        fake.platform.media.pickImage = async () => 'album://1/a.jpg';
        fake.platform.media.compressImage = async () => Promise.reject(new Error('not a picture'));
      },
    ],
  ])('calls nothing and records nothing when %s', async (_name, answer, arrange) => {
    ui.otherwise.sheet = answer;
    arrange();
    const picked: unknown[] = [];
    upload.showImgActionSheet((r) => picked.push(r));
    await settle();
    expect(picked).toEqual([]);
    // Looks at the `img-` keys alone, so other entries in the store cannot upset the check.
    expect([...fake.store.keys()].filter((k) => k.startsWith('img-'))).toEqual([]);
    expect(toasts).toEqual([]);
  });

  // Both outcomes end in one wording, with the reason after it: 已取消 for a null result, or the
  // error's own message.
  it.each([
    ['a cancelled album', async () => null, '打开相册失败：已取消'],
    ['a failed album', async () => Promise.reject(new Error('denied')), '打开相册失败：denied'],
  ])('writes %s to the debug log', async (_name, pick, line) => {
    fake.platform.media.pickImage = pick;
    upload.galleryImg(1, () => {});
    await settle();
    expect(logs).toContain(line);
  });

  it('writes a failed compression to the debug log', async () => {
    fake.platform.media.compressImage = async () => Promise.reject(new Error('x'));
    upload.compressImage('album://1/a.jpg', 1, () => {});
    await settle();
    expect(logs).toContain('压缩图片失败，请稍候再试');
  });
});

describe('uploadimge', () => {
  it('sends the picture defaults under the extra fields, with the recorded file', async () => {
    authManage.saveUser({ id: 7, code: 'secret-session-code' });
    record(11, 'appfile://_doc/quorvel/upload/img-5.jpg');
    answerUploads(200, envelope(2001));
    // The callback may be left out. The given type '6' wins over the default '1', while filetype,
    // not given, keeps its default.
    upload.uploadimge(UPLOAD_URL, 11, undefined, { type: '6' });
    await settle();
    expect(tasks).toHaveLength(1);
    expect(tasks[0]).toMatchObject({
      address: UPLOAD_URL,
      file: 'appfile://_doc/quorvel/upload/img-5.jpg',
      fields: { type: '6', filetype: '1', code: 'secret-session-code' },
    });
    expect(UPLOAD_URL).toMatch(/\/quorvel\/Uploads\/Files$/);
  });

  it('sends the empty code and the default type without a signed-in user', async () => {
    record(12);
    answerUploads(200, envelope(2001));
    upload.uploadimge(UPLOAD_URL, 12);
    await settle();
    // An exact comparison: without a user the code is still sent, as an empty string, and no
    // further field may slip in.
    expect(tasks[0]?.fields).toEqual({ type: '1', filetype: '1', code: '' });
  });

  it('masks the code in the debug log', async () => {
    authManage.saveUser({ id: 7, code: 'secret-session-code' });
    record(13);
    answerUploads(200, envelope(2001));
    upload.uploadimge(UPLOAD_URL, 13);
    await settle();
    expect(logs).toContain(`***********上传地址:${UPLOAD_URL}`);
    // The parameters are logged with the code replaced by three stars; the next check covers the
    // other log lines too, so the code may not leak through any of them.
    expect(logs.some((l) => l.startsWith('***********上传参数:') && l.includes('"code":"***"'))).toBe(true);
    expect(logs.join('\n')).not.toContain('secret-session-code');
  });

  it('sends nothing and calls nothing without a record for the pick number', async () => {
    // A successful answer is ready on purpose, so that only the missing record can explain why
    // nothing is sent.
    answerUploads(200, envelope(2001, '', [{ saveUrl: '/x', showUrl: 'http://h/x' }]));
    const done = vi.fn();
    upload.uploadimge(UPLOAD_URL, 999, done);
    await settle();
    expect(tasks).toEqual([]);
    expect(done).not.toHaveBeenCalled();
    expect(loading.open).toBe(0);
    expect(logs).toContain('请选择文件');
  });

  const stored = [{ saveUrl: '/uploads/2026/12/ab.jpg', showUrl: 'http://h/uploads/2026/12/ab.jpg' }];
  // Success takes both HTTP 200 and an envelope with 2001: the HTTP 500 row carries a 2001 body
  // and still fails. The server's message is added to the log line only where a 200 reply holds a
  // readable envelope; otherwise it is the bare 上传失败.
  it.each([
    ['200 with status 2001', 200, envelope(2001, '上传成功', stored), true, null],
    ['200 with status 5001', 200, envelope(5001, '文件过大'), false, '上传失败，失败原因：文件过大'],
    [
      '200 with status 6001',
      200,
      envelope(6001, '登录状态失效，请重新登录'),
      false,
      '上传失败，失败原因：登录状态失效，请重新登录',
    ],
    ['HTTP 500', 500, envelope(2001, '', stored), false, '上传失败'],
    ['a reply that is not JSON', 200, '<html>', false, '上传失败'],
    ['a JSON reply without header', 200, '[1]', false, '上传失败'],
    ['no answer at all', 0, '', false, '上传失败'],
  ])(
    "on %s: callback %s, no toast beside the caller's own, indicator closed",
    async (_name, status, text, called, line) => {
      record(20);
      answerUploads(status, text);
      const done = vi.fn();
      // The last argument is the caller's own failure handler. Even an empty one keeps the toast
      // away.
      upload.uploadimge(UPLOAD_URL, 20, done, {}, () => {});
      // Checked before settle(): the indicator has to open within the call itself, not after the
      // first wait.
      expect(loading.open).toBe(1);
      await settle();
      expect(loading.open).toBe(0);
      expect(toasts).toEqual([]);
      if (called) expect(done).toHaveBeenCalledWith(stored);
      else expect(done).not.toHaveBeenCalled();
      // The raw reply is logged in every row, including those that cannot be parsed.
      expect(logs).toContain(`***********上传返回:${text}`);
      if (line) expect(logs).toContain(line);
    },
  );

  it.each([
    ['a refusal', envelope(5001, '文件过大'), '文件过大', 0],
    ['an expired session', envelope(6001, '登录状态失效，请重新登录'), '登录状态失效，请重新登录', 1],
    ['a reply that is not an envelope', '<html>', '上传失败', 0],
  ])(
    '%s is said in a toast when the caller has no handling of its own; 6001 opens the login window',
    async (_name, text, said, opened) => {
      record(21);
      // beforeEach does not reset this count, so a test that reads it sets it to zero first.
      logins.count = 0;
      answerUploads(200, text);
      // No failure handler is passed, so upload itself has to say the message in a toast.
      upload.uploadimge(UPLOAD_URL, 21, vi.fn());
      await settle();
      expect(toasts).toEqual([said]);
      expect(logins.count).toBe(opened);
    },
  );

  it('an expired session opens the login window also for a caller that says the failure itself', async () => {
    record(22);
    logins.count = 0;
    answerUploads(200, envelope(6001, '登录状态失效，请重新登录'));
    const failed = vi.fn();
    // The handler receives the server's message and replaces the toast, but not the login window,
    // which an expired session opens either way.
    upload.uploadimge(UPLOAD_URL, 22, vi.fn(), {}, failed);
    await settle();
    expect(failed).toHaveBeenCalledWith('登录状态失效，请重新登录');
    expect(toasts).toEqual([]);
    expect(logins.count).toBe(1);
  });

  // The size limit decides. At four times the limit, half sent gives 50%; one byte below the
  // limit, the same half shows no text.
  it.each([
    ['a large file', PROGRESS_MIN_BYTES * 4, ['50%']],
    ['a small file', PROGRESS_MIN_BYTES - 1, []],
  ])('shows the progress in percent for %s only', async (_name, total, texts) => {
    record(30);
    answerUploads(200, envelope(2001), [Math.floor(total / 2), total]);
    upload.uploadimge(UPLOAD_URL, 30);
    await settle();
    expect(loading.texts).toEqual(texts);
  });
});

describe('uploadMedia', () => {
  it('sends the media defaults, the file at abspath and abspath as a field, without an indicator', async () => {
    authManage.saveUser({ id: 7, code: 'c0de-of-the-user' });
    answerUploads(200, envelope(2001, '', stored()));
    const done = vi.fn();
    const abspath = 'appfile://_doc/media/1766400000000.weba';
    // No record exists for number 1: uploadMedia takes the file from the abspath field, which is
    // also sent along as a field.
    upload.uploadMedia(UPLOAD_URL, 1, done, { type: '5', filetype: '3', abspath });
    // Unlike a picture upload, which has its indicator open at this point, a media upload shows
    // none.
    expect(loading.open).toBe(0);
    await settle();
    expect(tasks[0]).toMatchObject({
      file: abspath,
      fields: { type: '5', filetype: '3', code: 'c0de-of-the-user', abspath },
    });
    expect(done).toHaveBeenCalledWith(stored());
    expect(loading.texts).toEqual([]);
  });

  it('defaults to filetype "2" and type "1"', async () => {
    answerUploads(200, envelope(5001, '文件类型错误'));
    const done = vi.fn();
    upload.uploadMedia(UPLOAD_URL, 1, done, { abspath: 'appfile://_doc/media/1.mp4' });
    await settle();
    // With only abspath given the defaults fill in, and filetype is '2' here where uploadimge uses
    // '1'.
    expect(tasks[0]?.fields).toEqual({ type: '1', filetype: '2', code: '', abspath: 'appfile://_doc/media/1.mp4' });
    expect(done).not.toHaveBeenCalled();
    expect(toasts).toEqual(['文件类型错误']);
  });

  // A function declaration, so the tests above can call it; each call builds a new array, and the
  // comparison is by content.
  function stored() {
    return [{ saveUrl: '/uploads/2026/12/cd.weba', showUrl: 'http://h/uploads/2026/12/cd.weba' }];
  }
});
