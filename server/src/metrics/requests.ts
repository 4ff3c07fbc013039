import type { FastifyRequest } from 'fastify';
import type { EnvelopeMark } from '../envelope-status.js';
import { counter, histogram } from './registry.js';

const requests = counter(
  'quorvel_requests_total',
  'Requests by call and status: the envelope status (2001, 5001, 6001, 7001) where there is one, else the HTTP status; aborted when the client went away first',
  ['call', 'status'],
);
const seconds = histogram(
  'quorvel_request_seconds',
  'Time to answer a request, by call',
  ['call'],
  [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
);

/**
 * The call a request is counted under: an API or console call by its name, other routes by their pattern,
 * and anything else as one label, so that made-up addresses cannot grow the metrics.
 */
function callOf(req: FastifyRequest, mark: EnvelopeMark | undefined): string {
  if (mark) return mark.call ?? 'unknown call';
  return req.routeOptions.url ?? 'no route';
}

export function countRequest(req: FastifyRequest, mark: EnvelopeMark | undefined, status: string, s?: number): void {
  const call = callOf(req, mark);
  requests.inc({ call, status });
  if (s !== undefined) seconds.observe({ call }, s);
}
