/*
 * Checks when the cached category list is due for a refresh and what a refresh does to it. The age
 * cases pass fixed times straight to isStale. The getServer cases run the storage code on a fake
 * device with fetch stubbed, then inspect the '$category' record, which pairs the list in values
 * with its refresh time in times. The device is emptied and storage reloaded before each test, so
 * no record leaks from one case to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../helpers/platform.js';
import { fakeDialogs } from '../helpers/dialogs.js';

const ui = fakeDialogs();
vi.mock('../../src/core/ui/dialogs.js', () => ({ dialogs: ui.dialogs }));
vi.mock('../../src/core/windows/login.js', () => ({ openLogin: vi.fn() }));
const { usePlatform } = await import('../../src/core/platform/index.js');
const fake = fakePlatform();
usePlatform(fake.platform);
const { loadStorage, storage } = await import('../../src/core/storage.js');
const { categorys, isStale } = await import('../../src/core/category.js');

const DAY = 86400000;
/**
 * Date.UTC counts months from 0, so 11 is December and this is 08:00 UTC on 23 December 2026.
 */
const NOW = Date.UTC(2026, 11, 23, 8);
const list = [{ id: 1, title: '口腔综合' }];

beforeEach(async () => {
  fake.store.clear();
  await loadStorage();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('category refresh age', () => {
  // The limit is inclusive: an age of 7 * DAY = 604800000 ms is stale, while 6 days 23 hours =
  // 601200000 ms is still fresh. A missing stamp counts as stale, and a negative age, from a stamp
  // in the future, as fresh.
  it.each([
    ['never refreshed', undefined, true],
    ['6 days 23 hours ago', NOW - 6 * DAY - 23 * 3600000, false],
    ['exactly 7 days ago', NOW - 7 * DAY, true],
    ['stamped later than the clock (clock set back)', NOW + 3 * DAY, false],
    ['stamped later, clock now 7 days past it', NOW - 7 * DAY + 1, false],
  ])('%s', (_n, times, stale) => {
    expect(isStale(times, NOW)).toBe(stale);
  });
  it('a stamp ahead of the clock counts as fresh until the clock passes it by 7 days', () => {
    expect(isStale(NOW, NOW + 7 * DAY - 1)).toBe(false);
    expect(isStale(NOW, NOW + 7 * DAY)).toBe(true);
  });
});

describe('getServer', () => {
  async function refreshWith(body: unknown, status = 2001) {
    const fetcher = vi.fn(async () => new Response(JSON.stringify({ header: { status, msg: '', t: '' }, body })));
    vi.stubGlobal('fetch', fetcher);
    categorys.getServer();
    await vi.waitFor(() => expect(fetcher).toHaveBeenCalled());
    // getServer hands back nothing to wait for. Once fetch has been called, a zero timer lets the
    // pending promise steps that read and store the reply finish before the caller looks at the
    // cache.
    await new Promise((r) => setTimeout(r, 0));
    return fetcher;
  }

  it('stores a non-empty list with the time of the refresh', async () => {
    await refreshWith(list);
    expect(categorys.get()).toEqual(list);
    expect(storage.getJson<{ times: number }>('$category')!.times).toBeGreaterThan(Date.now() - 5000);
  });

  it.each([
    ['an empty list', [], 2001],
    ['a failure', null, 5001],
  ])('keeps the old cache and its stamp after %s', async (_n, body, status) => {
    // The record is 8 days old so that getServer really asks; with a fresh one, refreshWith would
    // wait in vain for the fetch. Because the old stamp survives an empty or refused answer, the
    // list stays stale and a later call can try again.
    const old = { times: Date.now() - 8 * DAY, values: list };
    storage.saveJson('$category', old);
    await refreshWith(body, status);
    expect(storage.getJson('$category')).toEqual(old);
  });

  it('does not ask the server while the cache is fresh', () => {
    storage.saveJson('$category', { times: Date.now() - DAY, values: list });
    const fetcher = vi.fn();
    vi.stubGlobal('fetch', fetcher);
    categorys.getServer();
    expect(fetcher).not.toHaveBeenCalled();
  });

  it('gives an empty list for an unreadable cache', () => {
    // save stores the text as given, unlike saveJson, so the cache now holds something that does
    // not parse as JSON. get must turn that into an empty list instead of throwing.
    storage.save({ key: '$category', value: 'nope' });
    expect(categorys.get()).toEqual([]);
  });
});
