import { Type, type Static } from '@sinclair/typebox';
import { Id, optionalSessionCall, publicCall, sessionCall, NOTHING_OWNED } from './define.js';

/** A picture folder: a system folder of a category, or one of the signed-in user's own. */
export const Folder = Type.Object({ id: Type.Integer(), title: Type.String() });
export type Folder = Static<typeof Folder>;

export const folders = {
  'group/getPictureFolder': publicCall({ groupid: Id('分类') }, Type.Array(Folder), NOTHING_OWNED),
  /** The user's folders of a category; nobody signed in (no code) has none. */
  'group/getUserFolder': optionalSessionCall({ groupid: Id('分类') }, Type.Array(Folder), NOTHING_OWNED),
  'Group/editFolder': sessionCall({ id: Id('文件夹'), title: Type.String({ title: '文件夹名称' }) }, Folder, {
    id: 'folder',
  }),
};
