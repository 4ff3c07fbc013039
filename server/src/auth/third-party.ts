import type { SignInProvider } from '@quorvel/contract';
import type { Settings } from '../settings.js';

const TIMEOUT_MS = 10_000;

/** A sign-in service the server can ask whether a credential really belongs to an openid. */
export interface ProviderClient {
  readonly id: SignInProvider;
  /** True when the service confirms the openid for this credential; throws when the service cannot be reached. */
  confirm(openid: string, credential: string): Promise<boolean>;
}

async function getJson(url: string): Promise<Record<string, unknown>> {
  const res = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
  const text = await res.text();
  // QQ answers `callback( {...} );` unless asked for JSON; take the object either way.
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  if (start === -1 || end < start) return {};
  const value: unknown = JSON.parse(text.slice(start, end + 1));
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/** QQ: the access token from the phone's QQ client; its owner and its app are looked up with QQ. */
function qqClient(apiUrl: string, appId: string): ProviderClient {
  return {
    id: 'qq',
    async confirm(openid, accessToken) {
      const me = await getJson(`${apiUrl}/oauth2.0/me?fmt=json&access_token=${encodeURIComponent(accessToken)}`);
      return String(me.client_id ?? '') === appId && me.openid === openid;
    },
  };
}

/** WeChat: the authorization code from the phone's WeChat client, exchanged with the app's secret. */
function weixinClient(apiUrl: string, appId: string, secret: string): ProviderClient {
  return {
    id: 'weixin',
    async confirm(openid, authCode) {
      const query = new URLSearchParams({ appid: appId, secret, code: authCode, grant_type: 'authorization_code' });
      const grant = await getJson(`${apiUrl}/sns/oauth2/access_token?${query}`);
      return typeof grant.access_token === 'string' && grant.openid === openid;
    },
  };
}

/** The services whose keys are set; a service without its keys is not offered at all. */
export function configuredProviders(settings: Settings): Map<SignInProvider, ProviderClient> {
  const providers = new Map<SignInProvider, ProviderClient>();
  if (settings.qqAppId) providers.set('qq', qqClient(settings.qqApiUrl, settings.qqAppId));
  if (settings.weixinAppId && settings.weixinAppSecret) {
    providers.set('weixin', weixinClient(settings.weixinApiUrl, settings.weixinAppId, settings.weixinAppSecret));
  }
  return providers;
}

/** `type` of `login/byQQWX`: 2 QQ, 3 WeChat. */
export const providerOfType = (type: number): SignInProvider | null =>
  type === 2 ? 'qq' : type === 3 ? 'weixin' : null;
