import type { AnonymousPath, ApiPath, Header, SignedPath } from '@quorvel/contract';
import { request, type Body, type Fields, type RequestOptions } from './request.js';
import { keptAnswer } from './offline/index.js';

/**
 * How a screen's request ended, always one of four: the reply body, a refusal by the server (its toast
 * already shown), no network (the "无网络" toast shown, nothing sent), or no usable answer at all.
 */
export type Answer<P extends ApiPath> =
  | { kind: 'ok'; body: Body<P> }
  | { kind: 'refused'; header: Header | undefined }
  | { kind: 'offline' }
  | { kind: 'failed' };

/** The request's options, without `statusFlag`: a screen always hears the body and the outcome. */
type AskOptions<P extends ApiPath> = Omit<RequestOptions<P>, 'statusFlag'>;
type AskArgs<P extends ApiPath> =
  Partial<Fields<P>> extends Fields<P> ? [options?: AskOptions<P>] : [options: AskOptions<P>];

type Sender = (
  path: ApiPath,
  options: object,
  onReply: (body: unknown, success: boolean, header: Header | undefined) => void,
  onError: () => void,
) => void;

function settle<P extends ApiPath>(send: Sender, path: P, options: object = {}): Promise<Answer<P>> {
  const data = (options as { data?: unknown }).data;
  // Offline, what the phone kept of this request answers it, as the server's last answer did.
  if (!request.getNetworkState()) {
    return keptAnswer(path, data).then((body) =>
      body === undefined ? { kind: 'offline' } : { kind: 'ok', body: body as Body<P> },
    );
  }
  return new Promise((resolve) => {
    send(
      path,
      options,
      (body, success, header) => resolve(success ? { kind: 'ok', body: body as Body<P> } : { kind: 'refused', header }),
      () => resolve({ kind: 'failed' }),
    );
  });
}

/**
 * The request layer for screens: the same calls as `request`, answered by a promise that always settles,
 * so a screen ends its waiting state in one place whatever happened.
 */
export const ask = {
  ajax<P extends AnonymousPath>(path: P, ...[options]: AskArgs<P>): Promise<Answer<P>> {
    // The path's own types were checked above; the request layer is called with them as given.
    return settle(request.ajax as Sender, path, options);
  },
  loginAjax<P extends SignedPath>(path: P, ...[options]: AskArgs<P>): Promise<Answer<P>> {
    return settle(request.loginAjax as Sender, path, options);
  },
};
