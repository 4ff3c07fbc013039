import { Type, type Static } from '@sinclair/typebox';
import { Id, LAST_PAGE, Nothing, optionalSessionCall, sessionCall, NOTHING_OWNED } from './define.js';
import { Folder } from './folders.js';

export const Picture = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  image: Type.String(),
  /** In lists: the address of the picture's small copy (of the picture itself when it has none). */
  thumb: Type.Optional(Type.String()),
});
export type Picture = Static<typeof Picture>;

/** `type` of `Picture/getlist`: which kind of folder is asked for. */
export const PictureFolderType = { system: 1, user: 2 } as const;

export const picture = {
  'Picture/addFolder': sessionCall(
    { groupid: Id('分类'), title: Type.String({ title: '文件夹名称' }) },
    Folder,
    NOTHING_OWNED,
  ),
  'Picture/delFolder': sessionCall({ id: Id('文件夹') }, Nothing, { id: 'folder' }),
  /** System folders are open to everyone; a user folder needs its owner's code. */
  'Picture/getlist': optionalSessionCall(
    {
      folderid: Id('文件夹'),
      page: Type.Integer({ minimum: 1, maximum: LAST_PAGE, default: 1, title: '页码' }),
      limit: Type.Integer({ minimum: 1, maximum: 50, default: 10, title: '每页数量' }),
      type: Type.Union([Type.Literal(PictureFolderType.system), Type.Literal(PictureFolderType.user)], {
        default: PictureFolderType.system,
        examples: [PictureFolderType.user],
        title: '文件夹类型',
      }),
    },
    Type.Object({ data: Type.Array(Picture) }),
    { folderid: 'folder' },
  ),
  'Picture/addImg': sessionCall(
    { fid: Id('文件夹'), name: Type.String({ title: '图片名称' }), image: Type.String({ title: '图片' }) },
    Picture,
    { fid: 'folder', image: 'upload' },
  ),
  'Picture/delImg': sessionCall({ id: Id('图片') }, Nothing, { id: 'picture' }),
};
