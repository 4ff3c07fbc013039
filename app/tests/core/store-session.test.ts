/*
 * Tests device storage and the session kept in it, over a fake platform whose store plays the
 * device. authManage holds the user as JSON under $user, and onUserChange tells its listeners when
 * the person or the session changes. A value planted straight in fake.store is followed by
 * loadStorage before it is read, as after a restart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../helpers/platform.js';

vi.mock('../../src/core/windows/login.js', () => ({ openLogin: vi.fn() }));
const { usePlatform } = await import('../../src/core/platform/index.js');
const fake = fakePlatform();
usePlatform(fake.platform);
const { storage, loadStorage } = await import('../../src/core/storage.js');
const authModule = await import('../../src/core/auth.js');
const { authManage } = authModule;

beforeEach(async () => {
  fake.store.clear();
  await loadStorage();
});

describe('storage', () => {
  it('writes through to the device and reads back after a restart', async () => {
    storage.save({ key: 'a', value: '1' });
    expect(fake.store.get('a')).toBe('1');
    // Loading again plays the restart, so the value read next has to come from the device.
    await loadStorage();
    expect(storage.get({ key: 'a' })).toBe('1');
    storage.del({ key: 'a' });
    // Deleting a key that was never saved must pass without an error.
    storage.del({ key: 'missing' });
    expect(storage.get({ key: 'a' })).toBeNull();
    expect(fake.store.has('a')).toBe(false);
  });

  it('uses its default key and value when none are named', () => {
    storage.save();
    expect(storage.get()).toBe('通用存储');
    expect(fake.store.get('$common')).toBe('通用存储');
  });
});

describe('session', () => {
  // Signed in means a readable record with a non-zero id, and numeric text such as '7' counts.
  // Damaged data reads as signed out and throws nothing.
  it.each([
    ['nothing stored', null, false],
    ['unreadable JSON', '{oops', false],
    ['a list', '[1]', false],
    ['id 0', JSON.stringify({ id: 0 }), false],
    ['no id', JSON.stringify({ nickname: 'a' }), false],
    ['id as numeric text', JSON.stringify({ id: '7' }), true],
    ['id 1', JSON.stringify({ id: 1 }), true],
  ])('%s', async (_name, stored, signedIn) => {
    if (stored !== null) fake.store.set('$user', stored);
    await loadStorage();
    expect(authManage.checkLogin()).toBe(signedIn);
  });

  // [1] and null are valid JSON, so catching a parse error is not enough: what was parsed must
  // also be a record.
  it.each(['{oops', '[1]', 'null'])('reads %s as an empty record', async (stored) => {
    fake.store.set('$user', stored);
    await loadStorage();
    expect(authManage.getUser()).toEqual({});
  });

  it('gives every caller its own copy', () => {
    authManage.saveUser({ id: 1, nickname: '张医生' });
    const copy = authManage.getUser();
    // Changing the returned record must leave the stored one alone; a change has to go through
    // saveUser.
    copy.nickname = '改了';
    expect(authManage.getUser().nickname).toBe('张医生');
  });

  it('stores an empty record when given none and forgets the user on clear', () => {
    authManage.saveUser();
    expect(fake.store.get('$user')).toBe('{}');
    authManage.saveUser({ id: 5 });
    authManage.clearUser();
    expect(authManage.checkLogin()).toBe(false);
    expect(fake.store.has('$user')).toBe(false);
  });

  it('tells the change listeners of a sign-in, another account and a sign-out, not of a profile save', () => {
    const { onUserChange } = authModule;
    let told = 0;
    const stop = onUserChange(() => (told += 1));
    // Nobody is signed in at this point, and a clear that ends no session is not reported.
    authManage.clearUser();
    expect(told).toBe(0);
    authManage.saveUser({ id: 5, code: 'first', nickname: '张医生' });
    expect(told).toBe(1);
    authManage.saveUser({ id: 5, code: 'first', nickname: '张医生改名' });
    expect(told).toBe(1);
    authManage.saveUser({ id: 6, code: 'second' });
    authManage.saveUser({ id: 6, code: 'third' });
    // Going from 5 to 6 and then giving 6 a new code both count, which takes told from 1 to 3. The
    // renamed nickname kept id and code, so it stayed silent.
    expect(told).toBe(3);
    authManage.clearUser();
    expect(told).toBe(4);
    // Ends the subscription, or this listener would go on counting in the tests that follow.
    stop();
    authManage.saveUser({ id: 7, code: 'fourth' });
    expect(told).toBe(4);
  });

  // A null step is a sign-out. The first step is applied before the listener is added, so told has
  // one entry for each later step. samePerson is true only when the id stays the same with no
  // sign-out between: 5 then 5 gives true, while 5, null, 5 gives false twice.
  it.each([
    [
      'the same user signs in again after the session ended',
      [
        { id: 5, code: 'a' },
        { id: 5, code: 'b' },
      ],
      [true],
    ],
    [
      'another account',
      [
        { id: 5, code: 'a' },
        { id: 6, code: 'b' },
      ],
      [false],
    ],
    ['a sign-out, then the same user', [{ id: 5, code: 'a' }, null, { id: 5, code: 'b' }], [false, false]],
    ['a first sign-in', [null, { id: 5, code: 'a' }], [false]],
  ])('says whether the same person is back: %s', (_name, steps, told) => {
    const { onUserChange } = authModule;
    authManage.clearUser();
    const [first, ...rest] = steps;
    if (first) authManage.saveUser(first);
    const heard: boolean[] = [];
    const stop = onUserChange((change) => void heard.push(change.samePerson));
    for (const step of rest) {
      if (step) authManage.saveUser(step);
      else authManage.clearUser();
    }
    stop();
    expect(heard).toEqual(told);
  });
});
