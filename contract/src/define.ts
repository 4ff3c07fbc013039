import { Type, type Static, type TSchema, type TObject, type TProperties } from '@sinclair/typebox';

/**
 * Whether a call acts for a signed-in user, sending the user's session code as `code`:
 * `required`: answered 6001 when the code is missing, unknown or expired;
 * `optional`: without a code the call is anonymous, a code that is sent must be live (6001 otherwise);
 * `none`: no session is looked at.
 */
export type SessionNeed = 'required' | 'optional' | 'none';

/**
 * The kinds of thing a user owns that a request can name; `avatar` is an upload made for an avatar;
 * `course` is a course the user teaches and `lesson` a lesson of such a course; `planPicture` is a picture
 * or tooth one of the user's plans shows.
 */
export type OwnedThing =
  | 'folder'
  | 'picture'
  | 'item'
  | 'plan'
  | 'planPicture'
  | 'upload'
  | 'avatar'
  | 'case'
  | 'draft'
  | 'comment'
  | 'course'
  | 'lesson'
  | 'message';

/**
 * Which request fields name something a user owns, by field path ("data.pid": that field of every
 * line). `{}` says the call names nothing owned: it reads or changes only public data or the caller's
 * own, found through the session. The server tests call every named field with another user's thing.
 */
export type Owns = Readonly<Record<string, OwnedThing>>;

/** The mark of a call that names nothing a user owns. */
export const NOTHING_OWNED: Owns = {};

/** One API call: whether it needs a session, its request fields and its reply body. */
export interface Endpoint<
  Req extends TSchema = TSchema,
  Res extends TSchema = TSchema,
  S extends SessionNeed = SessionNeed,
> {
  session: S;
  request: Req;
  reply: Res;
  /** Absent only on a call nobody has marked yet; the ownership test refuses it. */
  owns?: Owns;
}

/**
 * A call that takes a multipart form instead of JSON. Its session need and reply are those of any call; its
 * text fields (the session code among them) are read as the form arrives, so no request schema is given.
 */
export interface FormEndpoint<Res extends TSchema = TSchema, S extends SessionNeed = SessionNeed> {
  session: S;
  reply: Res;
}

export function publicCall<P extends TProperties, R extends TSchema>(
  fields: P,
  reply: R,
  owns?: Owns,
): Endpoint<TObject<P>, R, 'none'> {
  return { session: 'none', request: Type.Object(fields), reply, owns };
}

export function sessionCall<P extends TProperties, R extends TSchema>(
  fields: P,
  reply: R,
  owns?: Owns,
): Endpoint<TObject<P>, R, 'required'> {
  return { session: 'required', request: Type.Object(fields), reply, owns };
}

/** A call anyone may make, which shows more (or allows more) to a signed-in caller. */
export function optionalSessionCall<P extends TProperties, R extends TSchema>(
  fields: P,
  reply: R,
  owns?: Owns,
): Endpoint<TObject<P>, R, 'optional'> {
  return { session: 'optional', request: Type.Object(fields), reply, owns };
}

/** An id as the app sends it: a number, or the same number as text (ids read from markup arrive as text). */
export const Id = (title: string) => Type.Integer({ minimum: 1, maximum: 2147483647, title });

export const Nothing = Type.Null();

/** The deepest page any paged list serves. */
export const LAST_PAGE = 100000;

export type RequestOf<E> = E extends Endpoint<infer Q, TSchema> ? Static<Q> : never;
export type ReplyOf<E> = E extends Endpoint<TSchema, infer R> ? Static<R> : never;
