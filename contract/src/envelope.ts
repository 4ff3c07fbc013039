/*
 * Pairs a reply body with a status header, as a runtime schema and as a plain type.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';

export const Status = {
  ok: 2001,
  failed: 5001,
  expired: 6001,
  denied: 7001,
} as const;

export const Header = Type.Object({
  status: Type.Number(),
  msg: Type.String(),
  t: Type.String(),
});
export type Header = Static<typeof Header>;

/**
 * Keeps the body's own schema type, so `Static` of the result stays exact.
 */
export const Envelope = <T extends TSchema>(body: T) => Type.Object({ header: Header, body: body });

export interface EnvelopeOf<T> {
  header: Header;
  body: T;
}
