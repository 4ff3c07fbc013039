import { describe, expect, it } from 'vitest';
import { readSubscription } from '../../src/push/web-push.js';

const keys = { p256dh: 'BPk1', auth: 'a2V5' };
const allowed = ['.googleapis.com', '.push.services.mozilla.com', 'https://push.clinic.example:8443'];
const at = (endpoint: string) => readSubscription(JSON.stringify({ endpoint, keys }), allowed)?.endpoint ?? null;

describe('a Web Push endpoint', () => {
  it.each([
    ['a host under an allowed suffix', 'https://fcm.googleapis.com/fcm/send/x', true],
    ['the same with its port 443 written out', 'https://fcm.googleapis.com:443/fcm/send/x', true],
    ['another port of an allowed host', 'https://fcm.googleapis.com:8443/fcm/send/x', false],
    ['port 80 of an allowed host', 'https://fcm.googleapis.com:80/x', false],
    ['plain http to an allowed host', 'http://fcm.googleapis.com/x', false],
    ['a look-alike host', 'https://fcm.googleapis.com.evil.example/x', false],
    ['an allowed origin with its own port', 'https://push.clinic.example:8443/p', true],
    ['that origin on another port', 'https://push.clinic.example/p', false],
  ])('%s: %s', (_name, endpoint, ok) => {
    expect(at(endpoint) !== null).toBe(ok);
  });
});
