import type { Platform, PushAddress, PushMessage } from '../types.js';
import type { NativePlugins } from './plugins.js';

/** Longest wait for the push service to hand out the registration token. */
const REGISTRATION_MS = 15000;

/** What the app reads of a notification's data: its payload, or the iOS `aps` part. */
function messageOf(data: unknown): PushMessage {
  const d = (typeof data === 'object' && data !== null ? data : {}) as { payload?: unknown; aps?: unknown };
  return { payload: d.payload, aps: d.aps };
}

/**
 * Push in the Android and iOS apps through Capacitor's push notifications plugin (FCM); while the app is
 * open the server's event stream is followed as on the web, so a message shows at once either way.
 */
export function nativePush(plugin: NativePlugins['push'], web: Platform['push']): Platform['push'] {
  const clicks = new Set<(m: PushMessage) => void>();
  const receives = new Set<(m: PushMessage) => void>();
  let pendingClick: PushMessage | null = null;

  void plugin.addListener('pushNotificationActionPerformed', (action) => {
    const message = messageOf(action.notification.data);
    if (clicks.size === 0) pendingClick = message;
    for (const listener of [...clicks]) listener(message);
  });
  void plugin.addListener('pushNotificationReceived', (notification) => {
    const message = messageOf(notification.data);
    for (const listener of [...receives]) listener(message);
  });

  return {
    onClick(listener) {
      clicks.add(listener);
      if (pendingClick) {
        const message = pendingClick;
        pendingClick = null;
        listener(message);
      }
      return () => clicks.delete(listener);
    },
    onReceive(listener) {
      receives.add(listener);
      const stopWeb = web.onReceive(listener);
      return () => {
        receives.delete(listener);
        stopWeb();
      };
    },
    async subscribe(): Promise<PushAddress | null> {
      let { receive } = await plugin.checkPermissions();
      if (receive === 'prompt' || receive === 'prompt-with-rationale')
        receive = (await plugin.requestPermissions()).receive;
      if (receive !== 'granted') return null;
      const token = await new Promise<string | null>((resolve) => {
        const timer = setTimeout(() => resolve(null), REGISTRATION_MS);
        const done = (value: string | null) => {
          clearTimeout(timer);
          resolve(value);
        };
        void plugin.addListener('registration', (t) => done(t.value));
        void plugin.addListener('registrationError', () => done(null));
        plugin.register().catch(() => done(null));
      });
      return token ? { driver: 'fcm', token } : null;
    },
    follow: (target) => web.follow(target),
  };
}
