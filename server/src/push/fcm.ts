import { createSign } from 'node:crypto';
import type { Delivery, PushDriver, PushNotice } from './sender.js';

export interface FcmSettings {
  projectId: string;
  /** The service account that may send for the project, and its private key (PEM). */
  clientEmail: string;
  privateKey: string;
  tokenUrl: string;
  apiUrl: string;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const TIMEOUT_MS = 10_000;
/** An access token is renewed this long before it runs out. */
const RENEW_EARLY_MS = 60_000;

const b64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** The signed assertion a service account trades for an access token. */
function assertion(settings: FcmSettings, nowS: number): string {
  const head = b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = b64url(
    JSON.stringify({ iss: settings.clientEmail, scope: SCOPE, aud: settings.tokenUrl, iat: nowS, exp: nowS + 3600 }),
  );
  const signature = createSign('RSA-SHA256').update(`${head}.${claims}`).sign(settings.privateKey);
  return `${head}.${claims}.${b64url(signature)}`;
}

/** FCM HTTP v1 for the Android and iOS apps: a notification that opens the app, with the payload as data. */
export function fcmDriver(settings: FcmSettings, now: () => number = Date.now): PushDriver {
  let token: { value: string; until: number } | null = null;
  let asking: Promise<string> | null = null;

  async function askToken(): Promise<string> {
    const res = await fetch(settings.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: assertion(settings, Math.floor(now() / 1000)),
      }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    const body = (await res.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown };
    if (!res.ok || typeof body.access_token !== 'string') throw new Error(`FCM token refused: HTTP ${res.status}`);
    const seconds = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    token = { value: body.access_token, until: now() + seconds * 1000 - RENEW_EARLY_MS };
    return token.value;
  }

  async function accessToken(): Promise<string> {
    if (token && token.until > now()) return token.value;
    asking ??= askToken().finally(() => {
      asking = null;
    });
    return asking;
  }

  return {
    name: 'fcm',
    async deliver(target, notice: PushNotice): Promise<Delivery> {
      const bearer = await accessToken();
      const res = await fetch(
        `${settings.apiUrl}/v1/projects/${encodeURIComponent(settings.projectId)}/messages:send`,
        {
          method: 'POST',
          headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
          body: JSON.stringify({
            message: {
              token: target.token,
              notification: { title: notice.title, body: notice.text },
              data: { payload: JSON.stringify({ id: notice.messageId }) },
            },
          }),
          signal: AbortSignal.timeout(TIMEOUT_MS),
        },
      );
      const text = await res.text();
      if (res.status === 401) token = null;
      // The token of an app that was removed or never was: FCM answers 404 UNREGISTERED (or 400 for a malformed one).
      if (res.status === 404 || (res.status === 400 && text.includes('INVALID_ARGUMENT'))) return 'gone';
      return res.ok ? 'sent' : 'failed';
    },
  };
}
