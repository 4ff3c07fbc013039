import { Type, type Static, type TSchema, type TObject, type TProperties } from '@sinclair/typebox';

/**
 * Whether a call acts for a signed-in user, sending the user's session code as `code`:
 * `required`: answered 6001 when the code is missing, unknown or expired;
 * `optional`: without a code the call is anonymous, a code that is sent must be live (6001 otherwise);
 * `none`: no session is looked at.
 */
export type SessionNeed = 'required' | 'optional' | 'none';

/** One API call: whether it needs a session, its request fields and its reply body. */
export interface Endpoint<
  Req extends TSchema = TSchema,
  Res extends TSchema = TSchema,
  S extends SessionNeed = SessionNeed,
> {
  session: S;
  request: Req;
  reply: Res;
}

export function publicCall<P extends TProperties, R extends TSchema>(
  fields: P,
  reply: R,
): Endpoint<TObject<P>, R, 'none'> {
  return { session: 'none', request: Type.Object(fields), reply };
}

export function sessionCall<P extends TProperties, R extends TSchema>(
  fields: P,
  reply: R,
): Endpoint<TObject<P>, R, 'required'> {
  return { session: 'required', request: Type.Object(fields), reply };
}

/** A call anyone may make, which shows more (or allows more) to a signed-in caller. */
export function optionalSessionCall<P extends TProperties, R extends TSchema>(
  fields: P,
  reply: R,
): Endpoint<TObject<P>, R, 'optional'> {
  return { session: 'optional', request: Type.Object(fields), reply };
}

/** An id as the app sends it: a number, or the same number as text (ids read from markup arrive as text). */
export const Id = (title: string) => Type.Integer({ minimum: 1, maximum: 2147483647, title });

export const Nothing = Type.Null();

export type RequestOf<E> = E extends Endpoint<infer Q, TSchema> ? Static<Q> : never;
export type ReplyOf<E> = E extends Endpoint<TSchema, infer R> ? Static<R> : never;
