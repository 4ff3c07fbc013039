import type { FastifyRequest } from 'fastify';
import type { ApiPath, Catalogue, ReplyOf, RequestOf, SessionNeed } from '@quorvel/contract';
import type { JsonText, Reply } from '../envelope.js';
import type { Services } from '../services.js';
import type { SessionUser } from '../auth/sessions.js';

/** The caller as the router resolved it from the call's session need. */
export type CallerOf<S extends SessionNeed> = S extends 'required'
  ? SessionUser
  : S extends 'optional'
    ? SessionUser | null
    : null;

export interface CallContext<P extends ApiPath> {
  body: RequestOf<Catalogue[P]>;
  /** The caller: always present when a session is required, null when none is taken or none was sent. */
  user: CallerOf<Catalogue[P]['session']>;
  services: Services;
  req: FastifyRequest;
  /** An address the phone can load: stored paths are made absolute under the server's root. */
  absolute(url: string): string;
}

/** A handler's answer: its body, or the body's JSON text when something else wrote it. */
export type Handler<P extends ApiPath> = (
  ctx: CallContext<P>,
) => Promise<Reply<ReplyOf<Catalogue[P]> | JsonText<ReplyOf<Catalogue[P]>>>>;

/** The handlers of one controller, keyed by their exact paths. */
export type Controller = { [P in ApiPath]?: Handler<P> };
