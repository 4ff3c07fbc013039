/*
 * Drives the design list screen through fakes, with its requests, dialogs, share sheet and device
 * all replaced, so each test decides when and how an answer arrives. A test usually starts with
 * loaded(), which opens the screen and answers its first request; it then acts on the screen,
 * takes the next pending call, replies or fails it, and reads screen.state. Taking a call removes
 * it from server.calls, so an empty list there means that nothing more was asked. The recording
 * arrays are shared by the tests and emptied before each one, while the device is built anew.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDialogs } from '../helpers/dialogs.js';
import { fakeRequest } from '../helpers/request.js';
import { fakePlatform } from '../helpers/platform.js';
import { usePlatform } from '../../src/core/platform/index.js';

const server = fakeRequest();
const ui = fakeDialogs();
const shared: unknown[] = [];
// vi.mock is hoisted, but its factory runs when the mocked module is first loaded. The screen is
// therefore imported dynamically below, once server, ui and shared have been initialised.
vi.mock('../../src/core/request.js', () => ({ request: server.request }));
vi.mock('../../src/core/ui/dialogs.js', () => ({ dialogs: ui.dialogs }));
vi.mock('../../src/core/share.js', () => ({
  createShareApi: () => ({ showActionSheet: async (m: unknown) => void shared.push(m) }),
}));

const { designList, localCopyName, pictureExtension } = await import('../../src/screens/kz_cysj/list.js');

const designs = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, image: `http://h/d/${from + i}.png` }));

let device: ReturnType<typeof fakePlatform>;
beforeEach(() => {
  // The arrays are emptied in place because the mocks keep pushing to these same objects; a new
  // array would record nothing.
  server.calls.length = 0;
  ui.toasts.length = 0;
  shared.length = 0;
  // Some tests overwrite download or saveToGallery on the device, so a fresh one keeps those
  // changes from reaching the next test.
  device = fakePlatform();
  usePlatform(device.platform);
});

describe('local copy names', () => {
  // Only the last segment of the path decides: the query and the fragment are ignored and the case
  // is lowered. A bare ".png", an extension that is no picture's, or an unreadable address gives
  // ".jpg".
  it.each([
    ['http://h/static/seed/design/creative-1.jpg', '.jpg'],
    ['https://cdn.example/a/b.PNG?x=1.gif', '.png'],
    ['https://cdn.example/a.webp#frag.exe', '.webp'],
    ['https://cdn.example/pic.jpeg', '.jpeg'],
    ['https://cdn.example/get?file=a.png', '.jpg'],
    ['https://cdn.example/a.b/picture', '.jpg'],
    ['https://cdn.example/evil.html', '.jpg'],
    ['https://cdn.example/.png', '.jpg'],
    ['https://cdn.example/x.png/../../y', '.jpg'],
    ['not an address', '.jpg'],
  ])('%s keeps %s', (address, ext) => {
    expect(pictureExtension(address)).toBe(ext);
  });

  it('is the design id and extension in the designs folder', () => {
    expect(localCopyName({ id: 12, image: 'http://h/x/12.png' })).toBe('_downloads/quorvel/cysj/12.png');
  });
});

describe('creative designs', () => {
  // Returns a screen on group 2 with its first page in place; the default of six designs equals
  // the limit, so the list is not finished yet.
  function loaded(first = designs(1, 6)) {
    const screen = designList();
    const call = server.take('Design/getList');
    expect(call).toMatchObject({ session: true, data: { group_id: 2, page: 1, limit: 6 } });
    call.reply({ data: first });
    return screen;
  }

  it('ties an answer to the group it was asked for', () => {
    const screen = loaded();
    screen.select(1);
    const frontier = server.take('Design/getList');
    expect(frontier.data.group_id).toBe(1);
    screen.select(2);
    // Group 2 already has its designs, so going back to it asks nothing, even while the answer for
    // group 1 is outstanding.
    expect(server.calls).toHaveLength(0);
    frontier.reply({ data: designs(100, 2) });
    expect(screen.state.lists[2].items.map((d) => d.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(screen.state.lists[1].items.map((d) => d.id)).toEqual([100, 101]);
  });

  it('asks again for a group whose first page never came', () => {
    const screen = loaded();
    screen.select(1);
    server.take('Design/getList').fail();
    expect(screen.state.lists[1].status).toBe('failed');
    screen.select(2);
    screen.select(1);
    expect(server.take('Design/getList').data.group_id).toBe(1);
  });

  it('a later page that did not come, or asked for offline, says so under the designs until asked again', () => {
    const screen = loaded();
    const list = screen.state.lists[2];
    const done = vi.fn();
    screen.more(done);
    server.take('Design/getList').fail();
    // done runs after a failure too, and finished stays false, so the list can ask for the same
    // page again.
    expect([list.status, list.finished, list.moreFailed, done.mock.calls.length]).toEqual(['ready', false, true, 1]);
    screen.more(done);
    expect(list.moreFailed).toBe(false);
    server.take('Design/getList').reply({ data: designs(7, 6) });
    server.request.getNetworkState = () => false;
    screen.more(done);
    server.request.getNetworkState = () => true;
    // Twelve items are the first six plus designs 7 to 12. done has run three times: after the
    // failure, the reply and the offline attempt.
    expect([list.items.length, list.finished, list.moreFailed, done.mock.calls.length]).toEqual([12, false, true, 3]);
    expect(server.calls).toHaveLength(0);
  });

  it('pages on while pages come full, then shows the end without asking', () => {
    const screen = loaded();
    screen.more(() => {});
    // Two designs against a limit of six make a short page, which marks the end.
    server.take('Design/getList').reply({ data: designs(7, 2) });
    const done = vi.fn();
    screen.more(done);
    expect(done).toHaveBeenCalledOnce();
    expect(server.calls).toHaveLength(0);
    expect(screen.state.lists[2].finished).toBe(true);
  });

  it('shows the position against the total and stops at both ends', () => {
    const screen = loaded();
    screen.openViewer(0);
    expect(screen.state.viewer).toMatchObject({ shown: true, position: 1, total: 6, image: 'http://h/d/1.png' });
    screen.swipe('right');
    expect(screen.state.viewer.position).toBe(1);
    // From position 1 of 6, five swipes reach the last picture and the other three change nothing.
    for (let i = 0; i < 8; i++) screen.swipe('left');
    expect(screen.state.viewer).toMatchObject({ position: 6, image: 'http://h/d/6.png' });
    screen.more(() => {});
    server.take('Design/getList').reply({ data: designs(7, 6) });
    screen.swipe('left');
    // The list now holds twelve designs, yet the open viewer keeps the total it was opened with.
    expect(screen.state.viewer).toMatchObject({ position: 6, total: 6 });
    screen.closeViewer();
    expect(screen.state.viewer).toEqual({ shown: false, image: '', position: 0, total: 0 });
  });

  it('keeps the viewer inside a shorter first page that came while it was open', () => {
    const screen = loaded();
    // Index 5 is position 6, so a refreshed page of three pulls the viewer back to position 3, and
    // an empty page closes it.
    screen.openViewer(5);
    screen.refresh(() => {});
    server.take('Design/getList').reply({ data: designs(1, 3) });
    expect(screen.state.viewer).toMatchObject({ shown: true, position: 3, total: 3, image: 'http://h/d/3.png' });
    screen.refresh(() => {});
    server.take('Design/getList').reply({ data: [] });
    expect(screen.state.viewer.shown).toBe(false);
  });

  it('says "保存成功" only when the gallery took the picture', async () => {
    const screen = loaded();
    screen.openViewer(1);
    await screen.save();
    expect(device.saved).toEqual(['http://h/d/2.png']);
    expect(ui.toasts).toEqual(['保存成功']);
    device.platform.media.saveToGallery = async () => Promise.reject({ message: 'no' });
    await screen.save();
    // Still the single toast from the first save: the rejected one adds none and does not throw
    // out of save().
    expect(ui.toasts).toEqual(['保存成功']);
  });

  it('downloads a design once, under a temporary name, and shares the finished copy with its address on the server', async () => {
    const downloads: [string, string][] = [];
    // Puts a file in the device's map as a real download would, because move() throws when its
    // source is absent.
    device.platform.files.download = async (url, path) => {
      downloads.push([url, path]);
      device.files.set(path, new Blob(['x']));
      return 200;
    };
    const screen = loaded();
    screen.openViewer(1);
    // Two shares overlap and a third follows: one download serves them all, but each opens its own
    // sheet.
    await Promise.all([screen.share(), screen.share()]);
    await screen.share();
    expect(downloads).toEqual([['http://h/d/2.png', '_downloads/quorvel/cysj/2.png.part']]);
    expect([...device.files.keys()]).toEqual(['_downloads/quorvel/cysj/2.png']);
    expect(shared).toHaveLength(3);
    expect(shared[0]).toEqual({
      pictures: ['appfile://_downloads/quorvel/cysj/2.png'],
      pictureUrl: 'http://h/d/2.png',
    });
  });

  it('shares nothing after a download that did not end with 200, and tries again next time', async () => {
    let status = 404;
    device.platform.files.download = async (_url, path) => {
      // The file is written even with status 404, so its presence alone does not prove a complete
      // download; the status has to be checked before the move to the final name.
      device.files.set(path, new Blob(['part']));
      return status;
    };
    const screen = loaded();
    screen.openViewer(0);
    await screen.share();
    expect(shared).toEqual([]);
    expect(device.files.has('_downloads/quorvel/cysj/1.png')).toBe(false);
    status = 200;
    await screen.share();
    expect(shared).toHaveLength(1);
  });
});
