import {
  CONSOLE_PREFIX,
  CONSOLE_UPLOAD_PATH,
  CSRF_HEADER,
  Status,
  type ConsoleCatalogue,
  type ConsolePath,
  type ConsoleReplyOf,
  type ConsoleRequestOf,
  type ConsoleUploadReply,
  type Header,
} from '@quorvel/contract';

export type CallFields<P extends ConsolePath> = ConsoleRequestOf<ConsoleCatalogue[P]>;
export type CallReply<P extends ConsolePath> = ConsoleReplyOf<ConsoleCatalogue[P]>;
/** The fields of a call may be left out only when every one of them may. */
type FieldArgs<P extends ConsolePath> =
  Partial<CallFields<P>> extends CallFields<P> ? [fields?: CallFields<P>] : [fields: CallFields<P>];

export interface Answer<T> {
  header: Header;
  body: T | null;
}

/** What the client needs from its surroundings; the page gives it `fetch` and the session's token. */
export interface ApiDeps {
  fetch: typeof fetch;
  csrf(): string;
  /** The session is gone (expired, ended, never there): back to the sign-in. */
  onExpired(): void;
}

export class ConsoleError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

const NETWORK = '网络连接失败，请稍后再试';

/** Calls of the console: JSON posts with the session's cookie and, on every call, its CSRF token. */
export function createApi(deps: ApiDeps) {
  async function send<T>(path: string, init: RequestInit): Promise<T> {
    let res: Response;
    try {
      res = await deps.fetch(`${CONSOLE_PREFIX}${path}`, { ...init, credentials: 'same-origin' });
    } catch {
      throw new ConsoleError(NETWORK, 0);
    }
    let answer: Answer<T>;
    try {
      answer = (await res.json()) as Answer<T>;
    } catch {
      throw new ConsoleError(NETWORK, 0);
    }
    if (answer.header.status === Status.expired) deps.onExpired();
    if (answer.header.status !== Status.ok)
      throw new ConsoleError(answer.header.msg || '操作失败', answer.header.status);
    return answer.body as T;
  }

  return {
    /** A call of the catalogue: exactly its path's fields, answered with exactly its reply. */
    call<P extends ConsolePath>(path: P, ...[fields]: FieldArgs<P>): Promise<CallReply<P>> {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      const token = deps.csrf();
      if (token) headers[CSRF_HEADER] = token;
      return send<CallReply<P>>(path, { method: 'POST', headers, body: JSON.stringify(fields ?? {}) });
    },
    upload(kind: 'image' | 'video', file: Blob, name: string): Promise<ConsoleUploadReply> {
      const form = new FormData();
      form.append('kind', kind);
      form.append('file', file, name);
      const headers: Record<string, string> = {};
      const token = deps.csrf();
      if (token) headers[CSRF_HEADER] = token;
      return send<ConsoleUploadReply>(CONSOLE_UPLOAD_PATH, { method: 'POST', headers, body: form });
    },
  };
}

export type Api = ReturnType<typeof createApi>;
