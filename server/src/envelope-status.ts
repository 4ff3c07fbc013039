import type { FastifyRequest } from 'fastify';

/** What a request's answer said inside its envelope, and the call it answered when that is a known one. */
export interface EnvelopeMark {
  status: number;
  call: string | undefined;
}

const marks = new WeakMap<object, EnvelopeMark>();

/**
 * Noted where an envelope is sent, for the request log and the metrics: every answer of the API is HTTP
 * 200, and only this tells a failed call from a good one.
 */
export function markEnvelope(req: FastifyRequest, status: number, call?: string): void {
  marks.set(req.raw, { status, call });
}

export function envelopeMark(req: FastifyRequest): EnvelopeMark | undefined {
  return marks.get(req.raw);
}
