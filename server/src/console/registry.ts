import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ConsoleEndpoint, ConsoleReplyOf, ConsoleRequestOf } from '@quorvel/contract';
import type { Db } from '../db/schema.js';
import type { Reply } from '../envelope.js';
import type { Services } from '../services.js';
import type { AuditEntry } from './audit.js';
import type { Operator } from './sessions.js';

export interface ConsoleContext<B, S extends 'operator' | 'none'> {
  body: B;
  /** Resolved by the router from the session cookie; its role is already allowed for the call. */
  operator: S extends 'operator' ? Operator : null;
  services: Services;
  req: FastifyRequest;
  reply: FastifyReply;
  absolute(url: string): string;
  /** Records this call's change inside the transaction that makes it; every change must record one. */
  audit(trx: Db, entry: AuditEntry): Promise<void>;
}

export type ConsoleHandler<E> =
  E extends ConsoleEndpoint<infer _Q, infer _R, infer S>
    ? (ctx: ConsoleContext<ConsoleRequestOf<E>, S>) => Promise<Reply<ConsoleReplyOf<E>>>
    : never;

/** Handlers of some console calls, keyed by their paths. */
export type ConsoleHandlers<C extends Record<string, ConsoleEndpoint>> = { [P in keyof C]?: ConsoleHandler<C[P]> };

/** A handler as the router keeps it, whatever its call. */
export type AnyConsoleHandler = (ctx: ConsoleContext<unknown, 'operator' | 'none'>) => Promise<Reply<unknown>>;
