/*
 * Checks the response headers browsers act on: the security policy, CORS and caching. Most tests
 * read from one shared app with the default test settings. Those that depend on another PUBLIC_URL
 * or CORS_ORIGINS build an app of their own and close it in a finally block, so a failed
 * expectation leaves none open.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestApp } from '../helpers/app.js';

let t: TestApp;
beforeAll(async () => {
  t = await build();
});
afterAll(async () => t.close());

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

describe('security headers', () => {
  // Each row holds a function, not a response: the table is evaluated while tests are collected,
  // before beforeAll has set `t`.
  it.each([
    ['an API answer', () => t.app.inject({ method: 'POST', url: '/quorvel/group/getList', payload: {} })],
    ['a share page', () => get('/s/share/knowledge?id=1')],
    ['a 3D page', () => get('/3D/single.html?id=a11')],
    ['a file', () => get('/static/seed/missing.png')],
    ['an unknown page', () => get('/nothing-here')],
  ])('are on %s', async (_n, request) => {
    const res = await request();
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    // String() turns a missing header into the text "undefined", so the checks below fail with a
    // readable message.
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'self' capacitor://localhost https://localhost http://localhost");
    expect(csp).toContain("object-src 'none'");
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it('allow the 3D page its inline import map by hash and no other inline script', async () => {
    const res = await get('/3D/single.html?id=a11');
    // The hash covers the exact text between the tags, blanks and line breaks included, because
    // that is what a browser hashes. The `s` flag lets the dot match line breaks.
    const map = /<script type="importmap">(.*?)<\/script>/s.exec(res.body)![1]!;
    const hash = createHash('sha256').update(map).digest('base64');
    const scripts = /script-src ([^;]*)/.exec(String(res.headers['content-security-policy']))![1]!;
    // Compares the whole source list, so any further source, such as 'unsafe-inline', fails the
    // test.
    expect(scripts.split(' ')).toEqual(["'self'", `'sha256-${hash}'`]);
  });

  it('ask for HTTPS only when PUBLIC_URL is https', async () => {
    const secure = await build({ PUBLIC_URL: 'https://clinic.example' });
    try {
      // The plan page has a policy of its own, stricter than the server's.
      for (const url of ['/s/share/knowledge?id=1', '/s/share/project?id=1']) {
        const res = await secure.app.inject({ method: 'GET', url });
        // The anchors allow max-age alone; adding includeSubDomains or preload would fail here.
        expect(res.headers['strict-transport-security']).toMatch(/^max-age=\d+$/);
        expect(String(res.headers['content-security-policy'])).toContain('upgrade-insecure-requests');
      }
    } finally {
      await secure.close();
    }
  });
});

describe('CORS', () => {
  // The question a browser asks before a cross-origin POST with a JSON body. It takes the app as a
  // parameter because the CORS_ORIGINS test asks an app of its own.
  const preflight = (app: TestApp, origin: string) =>
    app.app.inject({
      method: 'OPTIONS',
      url: '/quorvel/login/byPhone',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });

  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost'])(
    'lets the packaged app at %s call the API',
    async (origin) => {
      const pre = await preflight(t, origin);
      expect(pre.statusCode).toBe(204);
      // The caller's own origin comes back, not a wildcard.
      expect(pre.headers['access-control-allow-origin']).toBe(origin);
      expect(String(pre.headers['access-control-allow-methods'])).toContain('POST');
      // Without this header a browser withholds the answer from a page that sent its request with
      // credentials.
      expect(pre.headers['access-control-allow-credentials']).toBeUndefined();
      // The preflight is not enough: a browser also looks for the allowed origin on the answer to
      // the call itself.
      const call = await t.app.inject({
        method: 'POST',
        url: '/quorvel/group/getList',
        headers: { origin },
        payload: {},
      });
      expect(call.headers['access-control-allow-origin']).toBe(origin);
      expect(call.json().header.status).toBe(2001);
    },
  );

  it.each(['https://evil.example', 'http://localhost:8080', 'null'])('gives no access to %s', async (origin) => {
    const pre = await preflight(t, origin);
    // The preflight must not end up as the answer for an unknown call, whose text says that no
    // such interface exists.
    expect(pre.body).not.toContain('接口不存在');
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    const call = await t.app.inject({
      method: 'POST',
      url: '/quorvel/group/getList',
      headers: { origin },
      payload: {},
    });
    expect(call.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('takes its origins from CORS_ORIGINS', async () => {
    const custom = await build({ CORS_ORIGINS: 'https://console.clinic.example' });
    try {
      expect((await preflight(custom, 'https://console.clinic.example')).headers['access-control-allow-origin']).toBe(
        'https://console.clinic.example',
      );
      // The setting replaces the default origins instead of adding to them, so the packaged app
      // loses access here.
      expect((await preflight(custom, 'capacitor://localhost')).headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await custom.close();
    }
  });
});

describe('cache headers of what the phone keeps offline', () => {
  it('revalidate a 3D page by its ETag: the same page answers 304, another tooth its own page', async () => {
    const first = await get('/3D/single.html?id=a11');
    expect(first.statusCode).toBe(200);
    // no-cache lets the phone store the page but makes it ask the server before each use.
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[\w-]{22}"$/);
    const again = await get('/3D/single.html?id=a11', { 'if-none-match': etag });
    expect([again.statusCode, again.body]).toEqual([304, '']);
    // Sends the tag of tooth a11 while asking for a21. If both pages shared a tag, this would
    // answer 304 and the phone would go on showing the wrong tooth.
    const other = await get('/3D/single.html?id=a21', { 'if-none-match': etag });
    expect(other.statusCode).toBe(200);
    expect(other.headers.etag).not.toBe(etag);
  });

  it("keep the server's own pictures a week and revalidate them by ETag, as the worker does with each use", async () => {
    const res = await get('/static/seed/project/1.jpg');
    expect(res.statusCode).toBe(200);
    // 604800 seconds are 7 × 24 × 3600, one week.
    expect(res.headers['cache-control']).toBe('public, max-age=604800');
    const again = await get('/static/seed/project/1.jpg', { 'if-none-match': String(res.headers.etag) });
    expect(again.statusCode).toBe(304);
  });
});
