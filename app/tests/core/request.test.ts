// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../helpers/platform.js';
import { fakeDialogs } from '../helpers/dialogs.js';

const ui = fakeDialogs();
/**
 * Taken out once for the whole file, so the tests rely on ui.reset() clearing these same objects.
 */
const { toasts, loading } = ui;
vi.mock('../../src/core/ui/dialogs.js', () => ({ dialogs: ui.dialogs }));
const logins: number[] = [];
// Stands in for the login window and counts how often the request layer asks for a sign-in.
vi.mock('../../src/core/windows/login.js', () => ({ openLogin: () => logins.push(1) }));

const { usePlatform } = await import('../../src/core/platform/index.js');
const fake = fakePlatform();
usePlatform(fake.platform);
const { request, mergeOptions, maskFields, maskBody, TIMEOUT_MS } = await import('../../src/core/request.js');
const { storage, loadStorage } = await import('../../src/core/storage.js');

/**
 * Text goes out as it is, so a test can send a body that is not JSON; anything else is serialised
 * first.
 */
function reply(envelope: unknown, status = 200) {
  return vi.fn(
    async () => new Response(typeof envelope === 'string' ? envelope : JSON.stringify(envelope), { status }),
  );
}

/**
 * Turns the two callbacks into one promise. args keeps the whole argument list of the first
 * callback (body, success flag, header), so a test can also see how many arguments came.
 */
function call(options: Record<string, unknown> = {}) {
  return new Promise<{ args: unknown[]; error: boolean }>((resolve) => {
    request.ajax(
      'group/getList',
      options,
      (...args: unknown[]) => resolve({ args, error: false }),
      () => resolve({ args: [], error: true }),
    );
  });
}

const env = (status: unknown, msg = '', body: unknown = null) => ({
  header: { status, msg, t: '2026-12-23 10:00:00' },
  body,
});

beforeEach(async () => {
  ui.reset();
  logins.length = 0;
  fake.state.online = true;
  // The device is emptied before loadStorage reads it, so no test starts with a user saved by the
  // one before.
  fake.store.clear();
  await loadStorage();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Without real timers again, the 10 ms wait in the offline test would never end after the
  // timeout test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('status table', () => {
  // The columns are name, envelope, options, expected toasts, success flag and number of login
  // windows. showMsg false silences the message of 2001, but 5001 and 6001 still toast. 5001 falls
  // back to a default text when its message is empty, while 6001 and 7001 show fixed texts in
  // place of the server's. An unrecognised status, the text '2001' included, brings no toast and
  // counts as no success.
  it.each([
    ['2001 with a message', env(2001, '签到成功'), {}, ['签到成功'], true, 0],
    ['2001 with an empty message', env(2001, ''), {}, [], true, 0],
    ['2001 with showMsg false', env(2001, '签到成功'), { showMsg: false }, [], true, 0],
    ['5001 with a message', env(5001, '手机号已注册'), {}, ['手机号已注册'], false, 0],
    ['5001 with an empty message', env(5001, ''), {}, ['获取数据失败'], false, 0],
    ['5001 with showMsg false', env(5001, ''), { showMsg: false }, ['获取数据失败'], false, 0],
    ['6001 with showMsg false', env(6001, '过期'), { showMsg: false }, ['登录状态失效，请重新登录'], false, 1],
    ['7001', env(7001, 'x'), {}, ['您没有权限'], false, 0],
    ['status 0', env(0, 'x'), {}, [], false, 0],
    ['status as text', env('2001', 'x'), {}, [], false, 0],
    ['an unknown status', env(4040, 'x'), {}, [], false, 0],
    ['no header', { body: [] }, {}, [], false, 0],
  ])('%s', async (_name, envelope, options, expectedToasts, success, loginCount) => {
    vi.stubGlobal('fetch', reply(envelope));
    const { args } = await call(options);
    expect(toasts).toEqual(expectedToasts);
    // A refused call still comes back through the first callback, with success false as its second
    // argument; on-error is for a failed connection or an unusable reply.
    expect(args[1]).toBe(success);
    expect(logins).toHaveLength(loginCount);
  });

  it('hands the body and header to the caller', async () => {
    vi.stubGlobal('fetch', reply(env(2001, '', [{ id: 1, title: '口腔综合' }])));
    const { args } = await call();
    expect(args[0]).toEqual([{ id: 1, title: '口腔综合' }]);
    expect(args[2]).toMatchObject({ t: '2026-12-23 10:00:00' });
  });

  it('with statusFlag false hands over the envelope and does nothing else, even on 6001', async () => {
    vi.stubGlobal('fetch', reply(env(6001, '过期')));
    const { args } = await call({ statusFlag: false });
    // One argument only: the envelope takes the place of body, success flag and header.
    expect(args).toEqual([env(6001, '过期')]);
    expect(toasts).toEqual([]);
    expect(logins).toEqual([]);
  });
});

describe('failures', () => {
  // None of these yields an envelope whose status could be judged, so the two options have nothing
  // to act on and the toast comes regardless.
  it.each([
    ['an HTTP failure status', reply('oops', 502)],
    ['a reply that is not JSON', reply('<html>')],
    ['a JSON reply that is not an object', reply('[1]')],
    ['a transport error', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
  ])(
    '%s toasts the connection message and calls on-error, also with showMsg and statusFlag false',
    async (_n, fetcher) => {
      vi.stubGlobal('fetch', fetcher);
      const { error } = await call({ showMsg: false, statusFlag: false });
      expect(error).toBe(true);
      expect(toasts).toEqual(['服务器连接出错，请稍后再试']);
      // The indicator is shown by default, so the failure path has to close it too.
      expect(loading.open).toBe(0);
    },
  );

  it('times out after 10 s', async () => {
    // The fake clock must be in place before the call starts its timer, or advancing it would not
    // bring the timeout.
    vi.useFakeTimers();
    // This fetch never answers and rejects only when its signal is aborted, so the error can come
    // only from the request layer's own time limit.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_u: string, init: RequestInit) =>
          new Promise((_r, reject) =>
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      ),
    );
    const done = call({ showMsg: false });
    // One millisecond before the limit nothing has been shown yet; the next one brings the abort.
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect((await done).error).toBe(true);
    expect(toasts).toEqual(['服务器连接出错，请稍后再试']);
  });

  it('offline: toast, no request, no indicator, no callback', async () => {
    fake.state.online = false;
    const fetcher = reply(env(2001));
    vi.stubGlobal('fetch', fetcher);
    const cb = vi.fn();
    // call() would wait for ever here, because neither callback runs offline. The request is made
    // directly and gets 10 ms in which a wrong callback or fetch would show.
    request.ajax('group/getList', {}, cb, cb);
    await new Promise((r) => setTimeout(r, 10));
    expect(toasts).toEqual(['无网络']);
    expect(fetcher).not.toHaveBeenCalled();
    expect(loading.shown).toBe(0);
    expect(cb).not.toHaveBeenCalled();
  });
});

describe('the request', () => {
  it('shows the indicator unless told not to, and closes it', async () => {
    vi.stubGlobal('fetch', reply(env(2001)));
    await call();
    expect([loading.shown, loading.open]).toEqual([1, 0]);
    await call({ showLoading: false });
    // shown counts openings since the reset, so it stays at 1 when the second call opens none.
    expect(loading.shown).toBe(1);
  });

  it('loginAjax sends the stored code, or the empty text for a guest', async () => {
    const fetcher = reply(env(2001));
    vi.stubGlobal('fetch', fetcher);
    // Reads the body of the latest fetch, so it has to be called again after each request.
    const sent = () => JSON.parse(String((fetcher.mock.calls.at(-1) as unknown as [string, RequestInit])[1].body));
    await new Promise((r) => request.loginAjax('group/getUserFolder', { data: { groupid: 2 } }, r));
    // Nobody is signed in yet, and the code field is still sent beside the call's own fields.
    expect(sent()).toEqual({ code: '', groupid: 2 });
    storage.saveJson('$user', { id: 3, code: 'abc' });
    await new Promise((r) => request.loginAjax('user/sign', {}, r));
    expect(sent()).toEqual({ code: 'abc' });
    const [url, init] = fetcher.mock.calls.at(-1) as unknown as [string, RequestInit];
    expect(url).toMatch(/\/quorvel\/user\/sign$/);
    expect(init.method).toBe('POST');
    expect((init.headers as Record<string, string>)['Content-Type']).toBe('application/json');
  });

  it('never writes credentials or phone numbers to the debug log', async () => {
    vi.stubEnv('DEV', true);
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l));
    // The reply carries secrets at the top level and in a nested record, and phone numbers inside
    // the message and a free text, so masking by field name alone would not be enough.
    vi.stubGlobal(
      'fetch',
      reply(
        env(2001, '已发送至13912345678', {
          id: 1,
          code: 'server-secret',
          nested: { code: 'deep', user_phone: '13700000001', note: '请拨13600000002联系' },
        }),
      ),
    );
    await new Promise((r) =>
      request.ajax(
        'group/getList',
        { data: { code: 'c0de', password: 'pw1', rpassword: 'pw2', msgcode: '123456', phone: '13800000003' } },
        r,
      ),
    );
    vi.unstubAllEnvs();
    const log = lines.join('\n');
    const hidden = ['c0de', 'pw1', 'pw2', '123456', 'server-secret', 'deep'];
    const phones = ['13912345678', '13700000001', '13600000002', '13800000003'];
    for (const secret of [...hidden, ...phones]) expect(log).not.toContain(secret);
    // Proves that something was logged; on an empty log the checks above would pass without
    // showing anything.
    expect(log).toContain('服务器响应=============================');
  });

  it.each([
    [true, true],
    [false, false],
  ])('writes requests to the console exactly in a debug build (%s)', async (debug, written) => {
    vi.stubEnv('DEV', debug);
    vi.stubEnv('VITE_DEBUG_LOG', '');
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l));
    vi.stubGlobal('fetch', reply(env(2001, '', [{ id: 1, title: '种植' }])));
    await new Promise((r) => request.ajax('group/getList', {}, r));
    vi.unstubAllEnvs();
    // Looks for both the header line and the text of the body, so a build without debug must write
    // neither.
    expect(lines.some((l) => l.startsWith('header：'))).toBe(written);
    expect(lines.some((l) => l.includes('种植'))).toBe(written);
  });
});

describe('mergeOptions', () => {
  it('merges field by field and nested records recursively; the caller wins', () => {
    // data is merged one level down: code comes from the caller, keep survives and page is added.
    // A flat merge would replace data as a whole and lose keep.
    const merged = mergeOptions(
      { statusFlag: true, showMsg: true, data: { code: 'x', keep: 1 } },
      { showMsg: false, data: { code: 'y', page: 2 } },
    );
    expect(merged).toEqual({ statusFlag: true, showMsg: false, data: { code: 'y', keep: 1, page: 2 } });
  });

  it('masks only non-empty secrets', () => {
    expect(maskFields({ code: '', phone: '' })).toEqual({ code: '', phone: '' });
    // phone is masked whole because of its field name. nickname is free text, so only the number
    // inside it is masked, and its first digit stays.
    expect(maskFields({ phone: '138', nickname: '张13800000000' })).toEqual({
      phone: '***',
      nickname: '张1**********',
    });
    // Masking reaches records inside a list as well.
    expect(maskBody([{ code: 'a' }])).toEqual([{ code: '***' }]);
  });
});
