/*
 * Checks the console's api client against a fake fetch: what a call sends, what it gives back, and
 * how a refusal differs from a connection that brought no answer. `answering` makes a fetch that
 * wraps a status, message and body in the reply envelope and records the request, so a test can
 * look at both ends of a call. Each test builds its own client, so no token or session carries
 * over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { CSRF_HEADER } from '@quorvel/contract';
import { createApi, ConsoleError } from '../src/core/api';

/**
 * The status goes into the JSON header, while the HTTP status stays 200. Codes such as 6001 could
 * not be HTTP statuses, as `Response` throws a RangeError above 599.
 */
function answering(status: number, body: unknown = null, msg = '') {
  const seen: { url: string; init: RequestInit }[] = [];
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    seen.push({ url: String(url), init: init! });
    return new Response(JSON.stringify({ header: { status, msg, t: '' }, body }));
  }) as unknown as typeof globalThis.fetch;
  return { fetch, seen };
}

describe('console calls', () => {
  it('carry the session token and the cookie, and give back the body', async () => {
    const { fetch, seen } = answering(2001, { id: 3 });
    const api = createApi({ fetch, csrf: () => 'token-1', onExpired: () => {} });
    await expect(api.call('knowledge/save', { values: {} })).resolves.toEqual({ id: 3 });
    expect(seen[0]!.url).toBe('/quorvel/admin/knowledge/save');
    expect(seen[0]!.init.credentials).toBe('same-origin');
    expect((seen[0]!.init.headers as Record<string, string>)[CSRF_HEADER]).toBe('token-1');
  });

  it.each([
    [6001, '登录状态失效，请重新登录', true],
    [7001, '您没有权限', false],
    [5001, '请填写标题', false],
  ])(
    'answered %s fail with its message; only an ended session leads back to the sign-in',
    async (status, msg, back) => {
      const { fetch } = answering(status, null, msg);
      const onExpired = vi.fn();
      const api = createApi({ fetch, csrf: () => '', onExpired });
      // The catch turns the rejection into a value, so one call serves all three checks. Had the
      // call succeeded, `err` would be the null body and fail the first of them.
      const err = await api.call('Session/current').catch((e: unknown) => e);
      expect(err).toBeInstanceOf(ConsoleError);
      expect((err as ConsoleError).message).toBe(msg);
      expect(onExpired).toHaveBeenCalledTimes(back ? 1 : 0);
    },
  );

  it('tell a failed connection or a page that is no answer apart from a refusal', async () => {
    for (const fetch of [
      (async () => {
        throw new TypeError('Failed to fetch');
      }) as unknown as typeof globalThis.fetch,
      (async () => new Response('<html>proxy error</html>')) as unknown as typeof globalThis.fetch,
    ]) {
      const api = createApi({ fetch, csrf: () => '', onExpired: () => {} });
      await expect(api.call('Session/current')).rejects.toMatchObject({
        status: 0,
        message: '网络连接失败，请稍后再试',
      });
    }
  });
});
