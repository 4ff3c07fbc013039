import { Value } from '@sinclair/typebox/value';
import type { TSchema } from '@sinclair/typebox';
import { catalogue, Status, UPLOAD_PATH, uploadEndpoint } from '@quorvel/contract';

const replies: Record<string, TSchema> = {
  ...Object.fromEntries(Object.entries(catalogue).map(([path, endpoint]) => [path, endpoint.reply])),
  [UPLOAD_PATH]: uploadEndpoint.reply,
};

/**
 * Fails when a successful reply is not the body its contract promises (a missing or extra-typed field,
 * a count PostgreSQL answered as text); refusals carry no body to check.
 */
export function checkReply(path: string, envelope: { header?: { status?: unknown }; body?: unknown }): void {
  if (envelope.header?.status !== Status.ok) return;
  const schema = replies[path];
  if (!schema) return;
  const first = Value.Errors(schema, envelope.body).First();
  if (first) {
    const at = first.path || '(body)';
    throw new Error(
      `reply of ${path} breaks its contract at ${at}: ${first.message}, got ${JSON.stringify(first.value)}`,
    );
  }
}
