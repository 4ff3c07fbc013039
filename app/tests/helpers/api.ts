/*
 * Replaces the global fetch with a stub that looks up an answer by API path and records the
 * decoded fields, so code above the transport runs unchanged.
 */
import { vi } from 'vitest';

export interface StubEnvelope {
  header: { status: number; msg: string; t: string };
  body: unknown;
}

export const envelope = (status: number, body: unknown = null, msg = ''): StubEnvelope => ({
  header: { status, msg, t: '2026-12-23 10:00:00' },
  body,
});

type Answer = StubEnvelope | 'transport-failure';

/** The server as `fetch` sees it: answers by API path, and a record of every call with its fields. */
export function stubApi() {
  const answers = new Map<string, (data: Record<string, unknown>) => Answer>();
  const calls: { path: string; data: Record<string, unknown> }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Keeps what follows the /quorvel/ prefix, so an address ending in /quorvel/Brand/getList is
      // looked up as Brand/getList.
      const path = url.slice(url.indexOf('/quorvel/') + '/quorvel/'.length);
      const data = JSON.parse(String(init.body)) as Record<string, unknown>;
      calls.push({ path, data });
      // A path without a registered answer gets a 5001 refusal, not an exception. Only
      // 'transport-failure' rejects, with the TypeError a real fetch gives when the network fails.
      const answer = answers.get(path)?.(data) ?? envelope(5001, null, '接口不存在');
      if (answer === 'transport-failure') throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify(answer));
    }),
  );
  return {
    calls,
    paths: () => calls.map((c) => c.path),
    on(path: string, answer: Answer | ((data: Record<string, unknown>) => Answer)) {
      answers.set(path, typeof answer === 'function' ? answer : () => answer);
    },
  };
}
