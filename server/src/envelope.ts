import { Status, type Header } from '@quorvel/contract';
import { zoneText } from './time.js';
import type { AnswerEncoding } from './compress-threads.js';
import type { OpenStream } from './open-streams.js';

export interface Envelope {
  header: Header;
  body: unknown;
}

/** A handler's success: the body and, when the app should toast it, a message. */
export interface Reply<T> {
  body: T;
  msg: string;
}

export function ok<T>(body: T, msg = ''): Reply<T> {
  return { body, msg };
}

/**
 * The JSON text of a T, written elsewhere (by the database): an answer's body sent as it is, never parsed
 * and written out again.
 */
export class JsonText<T> {
  declare readonly of: T;
  constructor(readonly text: string) {}
}

/**
 * A body given again from call to call while what it was made of is unchanged, with its compressed forms.
 * Its envelope goes out body first (`head`, then `keptTail`): the header carries the time, so each call
 * closes the body's compressed form, made once, with a header of its own.
 */
export class KeptJson<T> extends JsonText<T> {
  readonly #opened = new Map<AnswerEncoding, Promise<OpenStream>>();

  get head(): string {
    return `{"body":${this.text}`;
  }

  /** The head compressed by `open` and left open, made once per encoding (again after a failure). */
  opened(encoding: AnswerEncoding, open: (text: string, encoding: AnswerEncoding) => Promise<OpenStream>) {
    let made = this.#opened.get(encoding);
    if (!made) {
      made = open(this.head, encoding);
      this.#opened.set(encoding, made);
      made.catch(() => this.#opened.delete(encoding));
    }
    return made;
  }
}

/** What closes a kept body's envelope: the call's header. */
export function keptTail(header: Header): string {
  return `,"header":${JSON.stringify(header)}}`;
}

/** An envelope around a body written as JSON text already, as the text it goes out as. */
export function envelopeText(header: Header, body: JsonText<unknown>): string {
  return `{"header":${JSON.stringify(header)},"body":${body.text}}`;
}

/** Thrown by handlers to answer a failure; carries the status the app reacts to. */
export class ApiFailure extends Error {
  constructor(
    message: string,
    readonly status: number = Status.failed,
  ) {
    super(message);
  }
}

export const fail = (msg: string) => new ApiFailure(msg, Status.failed);
export const expired = () => new ApiFailure('登录状态失效，请重新登录', Status.expired);
export const denied = () => new ApiFailure('您没有权限', Status.denied);

export function envelope(status: number, msg: string, body: unknown, timeZone: string): Envelope {
  return { header: { status, msg, t: zoneText(new Date(), timeZone) }, body: body ?? null };
}
