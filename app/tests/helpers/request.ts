import { vi } from 'vitest';

/** One request a screen made, answered when the test says so. */
export interface PendingCall {
  path: string;
  session: boolean;
  data: Record<string, unknown>;
  /** `t`: the server time the answer's header carries; `msg`: its message. */
  reply(body: unknown, status?: number, t?: string, msg?: string): void;
  fail(): void;
}

/** Stands in for `request`: records every call; the test answers them in any order. */
export function fakeRequest() {
  const calls: PendingCall[] = [];
  const make =
    (session: boolean) =>
    (
      path: string,
      options: { data?: Record<string, unknown> } = {},
      onReply?: (body: unknown, success: boolean, header: unknown) => void,
      onError?: () => void,
    ) => {
      calls.push({
        path,
        session,
        data: options.data ?? {},
        reply: (body, status = 2001, t = '', msg = '') => onReply?.(body, status === 2001, { status, msg, t }),
        fail: () => onError?.(),
      });
    };
  const request = { ajax: vi.fn(make(false)), loginAjax: vi.fn(make(true)), getNetworkState: () => true };
  /** The calls of one path not yet looked at, oldest first. */
  const take = (path: string): PendingCall => {
    const i = calls.findIndex((c) => c.path === path);
    if (i === -1) throw new Error(`no call of ${path}; made: ${calls.map((c) => c.path).join(', ')}`);
    return calls.splice(i, 1)[0]!;
  };
  return { request, calls, take };
}
