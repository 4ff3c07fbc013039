import { Type, type Static } from '@sinclair/typebox';
import { publicCall, NOTHING_OWNED } from './define.js';

/** A picture of a demo group, placed on the board as a sticker. */
export const DemoPicture = Type.Object({ image: Type.String() });
export type DemoPicture = Static<typeof DemoPicture>;

/** A row of the board's left column with its pictures. */
export const DemoGroup = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  dome_image: Type.Array(DemoPicture),
});
export type DemoGroup = Static<typeof DemoGroup>;

/** A picture offered as the board's background in the online gallery. */
export const DemoBackground = Type.Object({ image: Type.String() });
export type DemoBackground = Static<typeof DemoBackground>;

export const domes = {
  'domes/getGroup': publicCall({}, Type.Array(DemoGroup), NOTHING_OWNED),
  'domes/getBgList': publicCall({}, Type.Array(DemoBackground), NOTHING_OWNED),
};
