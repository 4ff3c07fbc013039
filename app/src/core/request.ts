import {
  Status,
  type AnonymousPath,
  type ApiPath,
  type SignedPath,
  type Catalogue,
  type EnvelopeOf,
  type Header,
  type ReplyOf,
  type RequestOf,
} from '@quorvel/contract';
import { config } from './config.js';
import { platform } from './platform/index.js';
import { dialogs } from './ui/dialogs.js';
import { authManage } from './auth.js';
import { answersOffline, keepAnswer, keptAnswer } from './offline/index.js';

export const TIMEOUT_MS = 10000;
const SECRET_FIELDS = ['code', 'password', 'rpassword', 'msgcode'];

export type Fields<P extends ApiPath> = RequestOf<Catalogue[P]>;
export type Body<P extends ApiPath> = ReplyOf<Catalogue[P]>;
/** The body is null whenever the server refused or failed; `success` says which. */
export type OnReply<P extends ApiPath> = (body: Body<P> | null, success: boolean, header: Header | undefined) => void;
export type OnEnvelope<P extends ApiPath> = (envelope: EnvelopeOf<Body<P> | null>) => void;

/**
 * Each flag counts as true when left out. `showMsg` silences only the message of a successful
 * reply; `statusFlag: false` hands the whole envelope to the callback.
 */
interface Flags {
  statusFlag?: boolean;
  showMsg?: boolean;
  showLoading?: boolean;
}

/** The request's fields are exactly those of its path: `data` may be left out only when every field may. */
export type RequestOptions<P extends ApiPath> = Flags &
  (Partial<Fields<P>> extends Fields<P> ? { data?: Fields<P> } : { data: Fields<P> });
type RawOptions<P extends ApiPath> = RequestOptions<P> & { statusFlag: false };
/** The options, the reply callback and the failure callback; the options only when the path has required fields. */
type ReplyArgs<P extends ApiPath> =
  Partial<Fields<P>> extends Fields<P>
    ? [options?: RequestOptions<P>, onSuccess?: OnReply<P>, onError?: () => void]
    : [options: RequestOptions<P>, onSuccess?: OnReply<P>, onError?: () => void];

/** Fields merged over defaults field by field; nested records merge recursively. */
export function mergeOptions<T extends Record<string, unknown>>(base: T, over: Record<string, unknown>): T {
  const out: Record<string, unknown> = { ...base };
  for (const [k, v] of Object.entries(over)) {
    const b = out[k];
    // An undefined value keeps the default, while null and arrays replace it whole. {a: 1, d: {x:
    // 1}} merged with {a: undefined, d: {y: 2}} gives {a: 1, d: {x: 1, y: 2}}.
    out[k] = isRecord(b) && isRecord(v) ? mergeOptions(b, v) : v === undefined ? b : v;
  }
  return out as T;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Credentials written to the debug log as "***": the request's secret fields, and `code` anywhere in a body. */
export function maskFields(fields: unknown): unknown {
  if (!isRecord(fields)) return maskPhones(fields);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) {
    out[k] = (SECRET_FIELDS.includes(k) || PHONE_FIELD.test(k)) && v !== '' ? '***' : maskPhones(v);
  }
  return out;
}

export function maskBody(body: unknown): unknown {
  if (Array.isArray(body)) return body.map(maskBody);
  if (!isRecord(body)) return maskPhones(body);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(body)) {
    out[k] = (k === 'code' || PHONE_FIELD.test(k)) && v !== '' ? '***' : maskBody(v);
  }
  return out;
}

/** Phone numbers never reach the log: fields named for one, and a mobile number written inside any text. */
const PHONE_FIELD = /phone|mobile/i;
const MOBILE_NUMBER = /(?<!\d)1[3-9]\d{9}(?!\d)/g;

function maskPhones(value: unknown): unknown {
  return typeof value === 'string' ? value.replace(MOBILE_NUMBER, '1**********') : value;
}

/**
 * `text` is the raw reply, present only when one was read; a timeout or a broken connection has
 * none.
 */
type Failure = { kind: 'timeout' | 'transport' | 'unreadable'; message: string; detail: string; text?: string };

async function post(
  address: string,
  data: unknown,
): Promise<{ envelope: EnvelopeOf<unknown>; text: string } | { failure: Failure }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  try {
    const res = await fetch(address, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(data),
      signal: controller.signal,
    });
    const text = await res.text();
    if (!res.ok)
      return { failure: { kind: 'transport', message: `HTTP ${res.status}`, detail: `POST ${address}`, text } };
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (e) {
      return { failure: { kind: 'unreadable', message: String(e), detail: `POST ${address}`, text } };
    }
    if (!isRecord(parsed)) {
      return { failure: { kind: 'unreadable', message: '响应不是JSON对象', detail: `POST ${address}`, text } };
    }
    return { envelope: parsed as unknown as EnvelopeOf<unknown>, text };
  } catch (e) {
    const timedOut = controller.signal.aborted;
    return {
      failure: {
        kind: timedOut ? 'timeout' : 'transport',
        message: timedOut ? `超过${TIMEOUT_MS}ms未响应` : String(e),
        detail: `POST ${address}`,
      },
    };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Requests go to the console only in a debug build (the dev server, or a build made with VITE_DEBUG_LOG=1):
 * a phone's console is readable by whoever holds it, and writing out a month of plans on every load would
 * cost a phone more than drawing it.
 */
const debugBuild = () => import.meta.env.DEV || import.meta.env.VITE_DEBUG_LOG === '1';

function logReply(address: string, data: unknown, envelope: EnvelopeOf<unknown>) {
  if (!debugBuild()) return;
  console.log('服务器响应=============================');
  console.log(`请求地址：${address}`);
  console.log(`请求参数：${JSON.stringify(maskFields(data))}`);
  console.log(`header：${JSON.stringify(maskBody(envelope.header))}`);
  console.log(`body：${JSON.stringify(maskBody(envelope.body))}`);
}

function logFailure(address: string, data: unknown, f: Failure) {
  if (!debugBuild()) return;
  console.log('服务器请求错误=============================');
  console.log(`请求地址：${address}`);
  console.log(`请求参数：${JSON.stringify(maskFields(data))}`);
  console.log(`错误类型：${f.kind}`);
  console.log(`异常信息：${f.message}`);
  console.log(`异常内容：${f.detail}`);
  if (f.text) console.log(`服务器异常内容：${String(maskPhones(f.text))}`);
}

/** Turns the envelope's status into the toast and, for an expired session, the login window. */
function actOnStatus(header: Header | undefined, showMsg: boolean) {
  const status = header?.status;
  // A missing, non-numeric or zero status shows nothing here; the callback still runs, and its
  // `success` depends on the comparison with `Status.ok`.
  if (typeof status !== 'number' || status === 0) return;
  switch (status) {
    case Status.ok:
      if (showMsg && header?.msg) dialogs.toast(header.msg);
      break;
    // Shown even with `showMsg` false, as are the two cases below.
    case Status.failed:
      dialogs.toast(header?.msg || '获取数据失败');
      break;
    case Status.expired:
      dialogs.toast('登录状态失效，请重新登录');
      authManage.toLogin();
      break;
    case Status.denied:
      dialogs.toast('您没有权限');
      break;
    default:
      break;
  }
}

/**
 * Shows the toast itself, so a caller that gets false need not tell the user again.
 */
function getNetworkState(): boolean {
  if (platform().network.isOnline()) return true;
  dialogs.toast('无网络');
  return false;
}

type Callback = (...args: never[]) => void;

/** A kept answer handed to a reply callback as a success; its header has no server time. */
const kept = (body: unknown) => [body, true, { status: Status.ok, msg: '', t: '' }] as never[];
type SendArgs = [options?: Flags & { data?: object }, onSuccess?: Callback, onError?: () => void];

function send(path: ApiPath, options: Flags & { data?: object }, onSuccess?: Callback, onError?: () => void): void {
  const o = mergeOptions(
    { statusFlag: true, showMsg: true, showLoading: true, data: {} as Record<string, unknown> },
    options as Record<string, unknown>,
  );
  if (!getNetworkState()) {
    // Offline, what the phone kept of this request answers it, as the server's last answer did.
    if (o.statusFlag && answersOffline(path)) {
      void keptAnswer(path, o.data).then((body) => (body === undefined ? onError?.() : onSuccess?.(...kept(body))));
    }
    return;
  }
  const address = config.url + path;
  const loading = o.showLoading ? dialogs.showLoading() : null;
  void post(address, o.data).then((result) => {
    loading?.close();
    if ('failure' in result) {
      logFailure(address, o.data, result.failure);
      dialogs.toast('服务器连接出错，请稍后再试');
      onError?.();
      return;
    }
    const envelope = result.envelope;
    logReply(address, o.data, envelope);
    const callback = onSuccess as ((...args: unknown[]) => void) | undefined;
    if (!o.statusFlag) {
      callback?.(envelope);
      return;
    }
    const header = isRecord(envelope.header) ? (envelope.header as Header) : undefined;
    actOnStatus(header, o.showMsg);
    const success = header?.status === Status.ok;
    if (success) keepAnswer(path, o.data, result.text);
    callback?.(envelope.body ?? null, success, header);
  });
}

/**
 * This overload must stay first: the general one also accepts `statusFlag: false` and would give
 * the callback the wrong parameters.
 */
function ajax<P extends AnonymousPath>(
  path: P,
  options: RawOptions<P>,
  onSuccess?: OnEnvelope<P>,
  onError?: () => void,
): void;
function ajax<P extends AnonymousPath>(path: P, ...args: ReplyArgs<P>): void;
// The overloads hold the types; the arguments arrive as they were given.
function ajax(path: ApiPath, ...args: unknown[]): void {
  const [options = {}, onSuccess, onError] = args as SendArgs;
  send(path, options, onSuccess, onError);
}

function loginAjax<P extends SignedPath>(
  path: P,
  options: RawOptions<P>,
  onSuccess?: OnEnvelope<P>,
  onError?: () => void,
): void;
function loginAjax<P extends SignedPath>(path: P, ...args: ReplyArgs<P>): void;
function loginAjax(path: ApiPath, ...args: unknown[]): void {
  const [options = {}, onSuccess, onError] = args as SendArgs;
  // Read at each call, so a request after a change of user carries the new code; without one it
  // sends an empty string.
  const code = authManage.getUser().code ?? '';
  // The code is the base, so the caller's fields join it: {data: {id: 3}} sends both `code` and
  // `id`, and a `code` given by the caller wins.
  const merged = mergeOptions({ data: { code } as Record<string, unknown> }, options as Record<string, unknown>);
  send(path, merged, onSuccess, onError);
}

/** The only way screens talk to the server's API. */
export const request = { getNetworkState, ajax, loginAjax };
