import type { SmsSender } from './sender.js';

const TIMEOUT_MS = 10_000;

/**
 * The production sender: posts `{ phone, text }` as JSON to an SMS gateway, with its key as a
 * bearer token. Any answer but 2xx counts as not delivered.
 */
export function createHttpSender(url: string, token: string): SmsSender {
  return {
    async send(message) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify({ phone: message.phone, text: message.text }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      await res.body?.cancel();
      if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`);
    },
  };
}
