import type { FastifyRequest } from 'fastify';
import type { ApiPath, Catalogue, ReplyOf, RequestOf } from '@quorvel/contract';
import type { Reply } from '../envelope.js';
import type { Services } from '../services.js';
import type { SessionUser } from '../auth/sessions.js';

export interface CallContext<P extends ApiPath> {
  body: RequestOf<Catalogue[P]>;
  /** The caller; always present for session calls. */
  user: Catalogue[P]['session'] extends true ? SessionUser : null;
  services: Services;
  req: FastifyRequest;
  /** An address the phone can load: stored paths are made absolute under the server's root. */
  absolute(url: string): string;
}

export type Handler<P extends ApiPath> = (ctx: CallContext<P>) => Promise<Reply<ReplyOf<Catalogue[P]>>>;

/** The handlers of one controller, keyed by their exact paths. */
export type Controller = { [P in ApiPath]?: Handler<P> };
