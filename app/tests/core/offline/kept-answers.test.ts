// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../helpers/platform.js';
import { fakeDialogs } from '../../helpers/dialogs.js';

const ui = fakeDialogs();
// A mock factory runs when its module is first imported. The modules under test are therefore
// loaded with await import further down, once ui has its value; a static import would run this
// factory too early.
vi.mock('../../../src/core/ui/dialogs.js', () => ({ dialogs: ui.dialogs }));
vi.mock('../../../src/core/windows/login.js', () => ({ openLogin: () => {} }));

const { usePlatform } = await import('../../../src/core/platform/index.js');
const fake = fakePlatform();
usePlatform(fake.platform);
const { request } = await import('../../../src/core/request.js');
const { ask } = await import('../../../src/core/ask.js');
const { loadStorage } = await import('../../../src/core/storage.js');
const { authManage } = await import('../../../src/core/auth.js');
const { startOffline } = await import('../../../src/core/offline/index.js');

/**
 * Status 2001 is the success status, so the request layer hands body on to the first callback.
 */
const envelope = (body: unknown) =>
  JSON.stringify({ header: { status: 2001, msg: '', t: '2027-01-05 10:00:00' }, body });
const user = (id: number) => ({ id, code: `code-${id}`, nickname: `医生${id}` });

/** A call through the request layer as the screens make it: its reply, or "error", or nothing in time. */
function call(path: 'Video/getList' | 'user/sign', data: Record<string, unknown>) {
  return new Promise<unknown>((resolve) => {
    // The two paths differ in whether they carry a session, so each needs its own method. The cast
    // gives the two differently typed methods one signature to be called through.
    const send = path === 'Video/getList' ? request.ajax : request.loginAjax;
    (send as (p: string, o: object, ok: (b: unknown) => void, err: () => void) => void)(
      path,
      { showMsg: false, showLoading: false, data },
      (body) => resolve(body),
      () => resolve('error'),
    );
    // A promise settles once, so this timer counts only when neither callback ran within 200 ms.
    setTimeout(() => resolve('nothing'), 200);
  });
}
/** Lets the store's writes, which follow the reply, land. */
const settled = () => new Promise((r) => setTimeout(r, 30));

beforeAll(async () => {
  await loadStorage();
  startOffline();
});
beforeEach(() => {
  // The tests end offline; the next one needs the network back for its first fetch.
  fake.state.online = true;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('answers kept for reading offline', () => {
  it('answers a kept path offline for the user it was fetched for, and for nobody else once another signs in', async () => {
    authManage.saveUser(user(1));
    const videos = { data: [{ id: 9, title: '刷牙' }] };
    // Each call builds a new Response, because a response body can be read only once.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(envelope(videos))),
    );
    expect(await call('Video/getList', { groupid: 1, page: 1, limit: 5 })).toEqual(videos);
    await settled();

    // The stub would still answer with the same videos, so it is the error for page 2 below that
    // shows fetch is not used offline.
    fake.state.online = false;
    expect(await call('Video/getList', { groupid: 1, page: 1, limit: 5 })).toEqual(videos);
    // Another page, never fetched, fails at once rather than never answering.
    expect(await call('Video/getList', { groupid: 1, page: 2, limit: 5 })).toBe('error');
    expect((await ask.ajax('Video/getList', { data: { groupid: 1, page: 1, limit: 5 } })).kind).toBe('ok');

    authManage.saveUser(user(2));
    expect(await call('Video/getList', { groupid: 1, page: 1, limit: 5 })).toBe('error');
    // Going back to user 1 finds nothing, because the sign-in of user 2 dropped the answers for
    // good.
    authManage.saveUser(user(1));
    expect(await call('Video/getList', { groupid: 1, page: 1, limit: 5 })).toBe('error');
  });

  it('drops everything at sign-out, and keeps nothing of a path it does not keep', async () => {
    authManage.saveUser(user(3));
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(envelope({ data: [] }))),
    );
    await call('Video/getList', { groupid: 2, page: 1, limit: 5 });
    // Answered once while online, so its silence offline below comes from the path not being kept,
    // not from its never having been fetched.
    await call('user/sign', {});
    await settled();
    fake.state.online = false;
    expect(await call('Video/getList', { groupid: 2, page: 1, limit: 5 })).toEqual({ data: [] });
    // A path the phone does not keep says "无网络" and answers nothing, as it always did.
    expect(await call('user/sign', {})).toBe('nothing');
    // The same user comes back with the same code, so the error below can only come from the
    // sign-out having dropped the answers.
    authManage.clearUser();
    authManage.saveUser(user(3));
    expect(await call('Video/getList', { groupid: 2, page: 1, limit: 5 })).toBe('error');
  });
});
