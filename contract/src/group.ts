/*
 * Declares a public call without request fields that answers a bare array, not wrapped in `data`.
 */
import { Type, type Static } from '@sinclair/typebox';
import { publicCall, NOTHING_OWNED } from './define.js';

export const Category = Type.Object({ id: Type.Integer(), title: Type.String() });
export type Category = Static<typeof Category>;

export const group = {
  'group/getList': publicCall({}, Type.Array(Category), NOTHING_OWNED),
};
