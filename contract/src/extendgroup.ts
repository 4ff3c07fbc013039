/*
 * Declares a public call without request fields that answers titled groups, each carrying its own
 * entries.
 */
import { Type, type Static } from '@sinclair/typebox';
import { publicCall, NOTHING_OWNED } from './define.js';

export const ExtensionEntry = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  type: Type.Integer({ minimum: 1, maximum: 8 }),
  icon: Type.String(),
});
/**
 * `childs` has no minimum length, so a group without entries is valid.
 */
export const ExtensionGroup = Type.Object({
  title: Type.String(),
  childs: Type.Array(ExtensionEntry),
});
export type ExtensionGroup = Static<typeof ExtensionGroup>;

export const extendgroup = {
  'Extendgroup/getList': publicCall({}, Type.Array(ExtensionGroup), NOTHING_OWNED),
};
