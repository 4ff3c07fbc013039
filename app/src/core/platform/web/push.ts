import type { PushPayload } from '@quorvel/contract';
import type { Platform, PushAddress, PushMessage, StreamTarget } from '../types.js';

/** What the service worker posts to the app's pages (see public/push-sw.js). */
const SW_MESSAGE = 'quorvel-push';
/** Set by the service worker on the address it opens when a tapped notification finds no open app. */
const CLICK_PARAM = 'push';
const RETRY_FIRST_MS = 2000;
const RETRY_MAX_MS = 30000;

type Listener = (message: PushMessage) => void;

/** The events of a server-sent event stream, as they arrive in pieces. */
export function eventReader(onEvent: (event: string, data: string) => void) {
  let buffer = '';
  return (chunk: string) => {
    buffer += chunk.replace(/\r\n?/g, '\n');
    let end = buffer.indexOf('\n\n');
    while (end !== -1) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      let event = 'message';
      const data: string[] = [];
      for (const line of block.split('\n')) {
        if (line.startsWith(':')) continue;
        const colon = line.indexOf(':');
        const field = colon === -1 ? line : line.slice(0, colon);
        const value = colon === -1 ? '' : line.slice(colon + 1).replace(/^ /, '');
        if (field === 'event') event = value;
        else if (field === 'data') data.push(value);
      }
      if (data.length > 0) onEvent(event, data.join('\n'));
      end = buffer.indexOf('\n\n');
    }
  };
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = (base64url + '='.repeat((4 - (base64url.length % 4)) % 4)).replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * Push in a browser and the installed web app: notifications through the service worker's Web Push
 * subscription, and, while the app is open, the server's event stream, so a message arrives at once even
 * where the browser offers no push service.
 */
export function createWebPush(): Platform['push'] {
  const clicks = new Set<Listener>();
  const receives = new Set<Listener>();
  let pendingClick: PushMessage | null = null;
  let following: { target: StreamTarget; abort: AbortController } | null = null;

  const emit = (set: Set<Listener>, message: PushMessage) => {
    for (const listener of [...set]) listener(message);
  };

  if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
    navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
      const data = e.data as { type?: unknown; kind?: unknown; message?: PushMessage } | null;
      if (data?.type !== SW_MESSAGE || !data.message) return;
      if (data.kind === 'click') {
        if (clicks.size === 0) pendingClick = data.message;
        else emit(clicks, data.message);
      } else emit(receives, data.message);
    });
  }
  // The app was opened by a tapped notification: the tap is handed to the first click listener.
  if (typeof location !== 'undefined' && new URLSearchParams(location.search).has(CLICK_PARAM)) {
    pendingClick = { payload: { opened: 1 } };
    const url = new URL(location.href);
    url.searchParams.delete(CLICK_PARAM);
    history.replaceState(history.state, '', url);
  }

  async function readStream(target: StreamTarget, abort: AbortController): Promise<'again' | 'stop'> {
    let res: Response;
    try {
      res = await fetch(target.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ code: target.code, pushid: target.pushid }),
        signal: abort.signal,
        cache: 'no-store',
      });
    } catch {
      return 'again';
    }
    // The session is over or the id refused: asking again would only be refused again.
    if (res.status === 401 || res.status === 400) return 'stop';
    if (!res.ok || !res.body) return 'again';
    const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
    const feed = eventReader((event, data) => {
      if (event !== 'message') return;
      try {
        const parsed = JSON.parse(data) as PushPayload;
        emit(receives, { payload: parsed.payload });
      } catch {
        /* a broken event carries nothing to show */
      }
    });
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return 'again';
        feed(value);
      }
    } catch {
      return 'again';
    }
  }

  async function follow(target: StreamTarget, abort: AbortController) {
    let wait = RETRY_FIRST_MS;
    while (!abort.signal.aborted) {
      const started = Date.now();
      if ((await readStream(target, abort)) === 'stop' || abort.signal.aborted) return;
      // A stream that stood for a while was fine: the next break starts the waits afresh.
      if (Date.now() - started > RETRY_MAX_MS) wait = RETRY_FIRST_MS;
      await new Promise((resolve) => setTimeout(resolve, wait));
      wait = Math.min(wait * 2, RETRY_MAX_MS);
    }
  }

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
      return () => receives.delete(listener);
    },
    async subscribe({ vapidKey }): Promise<PushAddress | null> {
      if (!vapidKey || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
      if (typeof PushManager === 'undefined' || typeof Notification === 'undefined') return null;
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration) return null;
      let permission = Notification.permission;
      if (permission === 'default') permission = await Notification.requestPermission();
      if (permission !== 'granted') return null;
      try {
        const subscription =
          (await registration.pushManager.getSubscription()) ??
          (await registration.pushManager.subscribe({
            userVisibleOnly: true,
            applicationServerKey: keyBytes(vapidKey),
          }));
        return { driver: 'webpush', token: JSON.stringify(subscription.toJSON()) };
      } catch {
        return null;
      }
    },
    follow(target) {
      if (following && target && JSON.stringify(following.target) === JSON.stringify(target)) return;
      following?.abort.abort();
      following = null;
      if (!target) return;
      const abort = new AbortController();
      following = { target, abort };
      void follow(target, abort);
    },
  };
}
