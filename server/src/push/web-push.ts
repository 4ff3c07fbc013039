import { generateRequestDetails } from 'web-push';
import type { Delivery, PushDriver, PushNotice } from './sender.js';
import { pushPayload } from '@quorvel/contract';

export interface WebPushSettings {
  publicKey: string;
  privateKey: string;
  /** `mailto:` or https address the push services may contact. */
  subject: string;
  /** Origins or host suffixes of push services that subscriptions may point at. */
  endpoints: string[];
}

/** How long a push service keeps a notice for a browser that is offline. */
const TTL_S = 24 * 3600;
const TIMEOUT_MS = 10_000;

export interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const B64URL = /^[A-Za-z0-9_-]+={0,2}$/;

/**
 * A browser's subscription as the app sends it, when it is well formed and points at an allowed push
 * service: the server posts to that address, so it never goes anywhere a caller chose.
 */
export function readSubscription(token: string, allowed: readonly string[]): Subscription | null {
  let value: unknown;
  try {
    value = JSON.parse(token);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== 'string' || typeof keys !== 'object' || keys === null) return null;
  const { p256dh, auth } = keys;
  if (typeof p256dh !== 'string' || typeof auth !== 'string' || !B64URL.test(p256dh) || !B64URL.test(auth)) {
    return null;
  }
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return null;
  }
  if (url.username || url.password || !endpointAllowed(url, allowed)) return null;
  return { endpoint: url.toString(), keys: { p256dh, auth } };
}

/**
 * An `https://…` origin entry matches exactly; a bare host suffix (`.example.com`) matches https hosts under it
 * on port 443 only, so a subscription cannot make the server reach another service of those hosts.
 */
function endpointAllowed(url: URL, allowed: readonly string[]): boolean {
  return allowed.some((entry) => {
    if (entry.includes('://')) return url.origin === entry;
    const under = url.hostname === entry.replace(/^\./, '') || url.hostname.endsWith(entry);
    return url.protocol === 'https:' && url.port === '' && under;
  });
}

/** Web Push (VAPID) for browsers and the installed web app; the payload is encrypted for the subscription. */
export function webPushDriver(settings: WebPushSettings): PushDriver {
  const vapidDetails = { subject: settings.subject, publicKey: settings.publicKey, privateKey: settings.privateKey };
  return {
    name: 'webpush',
    async deliver(target, notice: PushNotice): Promise<Delivery> {
      const subscription = readSubscription(target.token, settings.endpoints);
      if (!subscription) return 'gone';
      const payload = JSON.stringify(pushPayload(notice));
      const request = generateRequestDetails(subscription, payload, {
        vapidDetails,
        TTL: TTL_S,
        contentEncoding: 'aes128gcm',
      });
      const res = await fetch(request.endpoint, {
        method: 'POST',
        headers: request.headers as Record<string, string>,
        body: request.body ? new Uint8Array(request.body) : undefined,
        redirect: 'error',
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      await res.arrayBuffer();
      if (res.status === 404 || res.status === 410) return 'gone';
      return res.ok ? 'sent' : 'failed';
    },
  };
}
