/*
 * Checks how the push plugin's events and the web platform's push stream are joined into one push
 * interface. The fake plugin stores the listeners that `nativePush` attaches, and a test fires
 * events at them by name. Messages are collected through `onClick` and `onReceive`, while
 * `subscribe` is checked by the address it returns and by the plugin calls it made.
 */
import { describe, expect, it } from 'vitest';
import { nativePush } from '../../src/core/platform/native/push.js';
import type { NativePlugins } from '../../src/core/platform/native/plugins.js';
import { fakePlatform } from '../helpers/platform.js';
import type { PushMessage } from '../../src/core/platform/types.js';

/** The push plugin's events, fired by the test, and how it answers permission and registration. */
function fakePushPlugin(permission: string, registration: { token?: string; error?: boolean } = {}) {
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  // An event without listeners is lost here, so a tap fired right after `nativePush` returns is
  // kept only if its listener was attached during construction.
  const fire = (name: string, event: unknown) => listeners.get(name)?.forEach((l) => l(event));
  const asked: string[] = [];
  const plugin = {
    addListener: async (name: string, listener: (event: unknown) => void) => {
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
      return { remove: async () => {} };
    },
    checkPermissions: async () => ({ receive: permission }),
    // Asking the user ends in a grant, so the 'prompt' row goes on to register.
    requestPermissions: async () => (asked.push('request'), { receive: 'granted' }),
    // The token or error arrives as an event while `register` is still running, not as its result.
    // Whoever calls it must already be listening, or the answer is missed.
    register: async () => {
      asked.push('register');
      if (registration.token) fire('registration', { value: registration.token });
      if (registration.error) fire('registrationError', { error: 'no service' });
    },
  } as unknown as NativePlugins['push'];
  return { plugin, fire, asked };
}

describe('push in the phone apps', () => {
  it('hands a tap that came before anyone listened to the first listener, and reads payload and aps', () => {
    const fake = fakePushPlugin('granted');
    const push = nativePush(fake.plugin, fakePlatform().platform.push);
    fake.fire('pushNotificationActionPerformed', { notification: { data: { payload: '{"id":3}' } } });
    const clicks: PushMessage[] = [];
    push.onClick((m) => clicks.push(m));
    fake.fire('pushNotificationActionPerformed', { notification: { data: { aps: { alert: '新消息' } } } });
    // The early tap comes first. `toEqual` treats an undefined property like a missing one, so
    // these lines check the field that is set.
    expect(clicks).toEqual([
      { payload: '{"id":3}', aps: undefined },
      { payload: undefined, aps: { alert: '新消息' } },
    ]);
  });

  it('hears received pushes and the open app’s stream alike', () => {
    const fake = fakePushPlugin('granted');
    const web = fakePlatform();
    const push = nativePush(fake.plugin, web.platform.push);
    const got: PushMessage[] = [];
    push.onReceive((m) => got.push(m));
    fake.fire('pushNotificationReceived', { data: { payload: 'a' } });
    // The web stream's message passes through as it is, with an object as payload where the plugin
    // event had text.
    web.push.receive({ payload: { id: 9 } });
    expect(got).toEqual([{ payload: 'a', aps: undefined }, { payload: { id: 9 } }]);
  });

  // The last column lists the plugin calls in order: a granted permission skips the request, and a
  // denied one stops before registering, so its token is never delivered.
  it.each([
    ['granted', { token: 'fcm-token' }, { driver: 'fcm', token: 'fcm-token' }, ['register']],
    ['prompt', { token: 'fcm-token' }, { driver: 'fcm', token: 'fcm-token' }, ['request', 'register']],
    ['denied', { token: 'fcm-token' }, null, []],
    ['granted', { error: true }, null, ['register']],
  ])('permission %s, registration %o: %o', async (permission, registration, address, asked) => {
    const fake = fakePushPlugin(permission, registration);
    const push = nativePush(fake.plugin, fakePlatform().platform.push);
    expect(await push.subscribe({ vapidKey: '' })).toEqual(address);
    expect(fake.asked).toEqual(asked);
  });
});
