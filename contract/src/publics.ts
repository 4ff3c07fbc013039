/*
 * Declares two public calls that take no input: one replies with a list of pictures and a colour,
 * the other with a time as text.
 */
import { Type, type Static } from '@sinclair/typebox';
import { publicCall, NOTHING_OWNED } from './define.js';

export const StartImage = Type.Object({ image: Type.String() });

export const AdvertReply = Type.Object({
  data: Type.Array(StartImage),
  color: Type.String(),
});
export type AdvertReply = Static<typeof AdvertReply>;

export const publics = {
  'Publics/advert': publicCall({}, AdvertReply, NOTHING_OWNED),
  'Publics/advertUpdateTime': publicCall({}, Type.Object({ times: Type.String() }), NOTHING_OWNED),
};
