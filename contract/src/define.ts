import { Type, type Static, type TSchema, type TObject, type TProperties } from '@sinclair/typebox';

/**
 * One API call: its request fields and its reply body. `session` calls carry the signed-in
 * user's code and are answered 6001 when it is missing, unknown or expired.
 */
export interface Endpoint<Req extends TSchema = TSchema, Res extends TSchema = TSchema, S extends boolean = boolean> {
  session: S;
  request: Req;
  reply: Res;
}

export function publicCall<P extends TProperties, R extends TSchema>(
  fields: P,
  reply: R,
): Endpoint<TObject<P>, R, false> {
  return { session: false, request: Type.Object(fields), reply };
}

export function sessionCall<P extends TProperties, R extends TSchema>(
  fields: P,
  reply: R,
): Endpoint<TObject<P>, R, true> {
  return { session: true, request: Type.Object(fields), reply };
}

/** An id as the app sends it: a number, or the same number as text (ids read from markup arrive as text). */
export const Id = (title: string) => Type.Integer({ minimum: 1, maximum: 2147483647, title });

export const Nothing = Type.Null();

export type RequestOf<E> = E extends Endpoint<infer Q, TSchema> ? Static<Q> : never;
export type ReplyOf<E> = E extends Endpoint<TSchema, infer R> ? Static<R> : never;
