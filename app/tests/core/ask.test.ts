// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../helpers/platform.js';
import { fakeDialogs } from '../helpers/dialogs.js';

/**
 * Vitest lifts the vi.mock calls above the imports, but a factory runs only when its module is
 * first loaded. With ask.js imported dynamically further down, ui already exists by then; a static
 * import would reach the factory too early and fail.
 */
const ui = fakeDialogs();
const { toasts } = ui;
vi.mock('../../src/core/ui/dialogs.js', () => ({ dialogs: ui.dialogs }));
vi.mock('../../src/core/windows/login.js', () => ({ openLogin: () => {} }));

/**
 * The fake platform is installed before ask.js and storage.js are imported, so code of theirs that
 * runs on import already finds it.
 */
const { usePlatform } = await import('../../src/core/platform/index.js');
const fake = fakePlatform();
usePlatform(fake.platform);
const { ask } = await import('../../src/core/ask.js');
const { loadStorage } = await import('../../src/core/storage.js');

const env = (status: number, body: unknown = null, msg = '') => ({
  header: { status, msg, t: '2026-12-24 10:00:00' },
  body,
});

beforeEach(async () => {
  ui.reset();
  fake.state.online = true;
  await loadStorage();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a screen request always settles', () => {
  // Each answer stands in for fetch. Status 2001 settles as ok and 5001 as refused, while a
  // rejected fetch, a body that is not JSON and a 502 all end as failed. The promise resolves in
  // every row, so a caller needs no catch for these cases.
  it.each([
    ['a reply', async () => new Response(JSON.stringify(env(2001, { count: 3 }))), { kind: 'ok', body: { count: 3 } }],
    [
      'a refusal',
      async () => new Response(JSON.stringify(env(5001, null, '不行'))),
      { kind: 'refused', header: { status: 5001, msg: '不行' } },
    ],
    ['a broken connection', async () => Promise.reject(new TypeError('Failed to fetch')), { kind: 'failed' }],
    ['an unreadable answer', async () => new Response('<html>'), { kind: 'failed' }],
    ['an HTTP error', async () => new Response('', { status: 502 }), { kind: 'failed' }],
  ])('on %s', async (_name, answer, expected) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    expect(await ask.loginAjax('Message/getUnread', { showMsg: false })).toMatchObject(expected);
  });

  it('offline, sends nothing and says so once', async () => {
    const fetcher = vi.fn();
    vi.stubGlobal('fetch', fetcher);
    fake.state.online = false;
    // toEqual pins the outcome to the bare kind, with no body or header beside it. The one-element
    // toasts list below proves the message appears a single time.
    expect(await ask.ajax('group/getList')).toEqual({ kind: 'offline' });
    expect(fetcher).not.toHaveBeenCalled();
    expect(toasts).toEqual(['无网络']);
  });
});
