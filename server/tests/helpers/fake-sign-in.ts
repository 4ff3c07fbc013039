import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * QQ's and WeChat's sign-in services as the server talks to them, on loopback: QQ tells the owner
 * of an access token, WeChat exchanges an authorization code (given the app's secret) for an openid.
 */
export async function startFakeSignIn(keys: { qqAppId: string; weixinAppId: string; weixinSecret: string }) {
  const qqTokens = new Map<string, { openid: string; appId: string }>();
  const weixinCodes = new Map<string, string>();
  const seen: string[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    seen.push(url.pathname);
    const send = (body: unknown) =>
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    if (url.pathname === '/oauth2.0/me') {
      const owner = qqTokens.get(url.searchParams.get('access_token') ?? '');
      if (!owner) return send({ error: 100016, error_description: 'access token check failed' });
      // QQ's own form without fmt=json: a JSONP callback around the object.
      return res.end(`callback( ${JSON.stringify({ client_id: owner.appId, openid: owner.openid })} );`);
    }
    if (url.pathname === '/sns/oauth2/access_token') {
      const q = url.searchParams;
      const openid = weixinCodes.get(q.get('code') ?? '');
      if (q.get('appid') !== keys.weixinAppId || q.get('secret') !== keys.weixinSecret) {
        return send({ errcode: 40125, errmsg: 'invalid appsecret' });
      }
      if (!openid || q.get('grant_type') !== 'authorization_code')
        return send({ errcode: 40029, errmsg: 'invalid code' });
      weixinCodes.delete(q.get('code') ?? '');
      return send({
        access_token: `at-${openid}`,
        expires_in: 7200,
        refresh_token: 'r',
        openid,
        scope: 'snsapi_userinfo',
      });
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    seen,
    /** An access token of the QQ client for this openid (of our app unless told otherwise). */
    qqToken(openid: string, appId = keys.qqAppId) {
      const token = `qq-${Math.random().toString(36).slice(2)}`;
      qqTokens.set(token, { openid, appId });
      return token;
    },
    /** A one-time authorization code of the WeChat client for this openid. */
    weixinCode(openid: string) {
      const code = `wx-${Math.random().toString(36).slice(2)}`;
      weixinCodes.set(code, openid);
      return code;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
