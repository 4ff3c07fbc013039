/*
 * Manages a user's picture folders and the pictures in them, and lists the pictures of system and
 * user folders. Deleting takes two steps: the repository deletes the rows and returns the files
 * they released, and those are then handed to `removeReleasedFiles`. Additions check the title and
 * the folder or category before anything is created.
 */
import { PictureFolderType } from '@quorvel/contract';
import type { Controller } from './registry.js';
import { expired, fail, ok } from '../envelope.js';
import {
  addPicture,
  categoryExists,
  createFolder,
  deleteFolder,
  deleteOwnPicture,
  findFolder,
  findPicture,
  listFolderPictures,
} from '../repos/pictures.js';
import { FOLDER_NAME, PICTURE_NAME, typedName } from './titles.js';
import { chosenUpload, removeReleasedFiles, thumbAddress } from './released-files.js';

export const pictureController: Controller = {
  'Picture/addFolder': async ({ services, body, user }) => {
    const title = typedName(body.title, FOLDER_NAME);
    if (!(await categoryExists(services.db, body.groupid))) throw fail('分类不存在');
    return ok(await createFolder(services.db, user.id, body.groupid, title), '创建成功');
  },

  'Picture/delFolder': async ({ services, body, user }) => {
    const released = await deleteFolder(services.db, user.id, body.id);
    if (!released) throw fail('文件夹不存在');
    await removeReleasedFiles(services, released);
    return ok(null, '删除成功');
  },

  'Picture/getlist': async ({ services, body, user, absolute }) => {
    // Null asks for a system folder, a user's id for a folder of that user.
    let ownerId: number | null = null;
    if (body.type === PictureFolderType.user) {
      // The list can be called without signing in, so `user` may be absent; only a user folder
      // needs one.
      if (!user) throw expired();
      ownerId = user.id;
    }
    // `type` 1 reaches only system folders: a user folder is shown to its owner alone.
    const rows = await listFolderPictures(services.db, body.folderid, ownerId, { page: body.page, limit: body.limit });
    if (!rows) throw fail('文件夹不存在');
    return ok({
      data: rows.map((p) => ({
        id: p.id,
        title: p.title,
        image: absolute(p.image),
        thumb: absolute(thumbAddress(services, p.image, p.thumb_key)),
      })),
    });
  },

  'Picture/addImg': async ({ services, body, user, absolute }) => {
    const title = typedName(body.name, PICTURE_NAME);
    const folder = await findFolder(services.db, body.fid, user.id);
    if (!folder) throw fail('文件夹不存在');
    const picture = chosenUpload(services, body.image);
    // Two failures end in the same refusal: the address sent is no valid upload, in which case
    // `addPicture` is not called, or `addPicture` returns no row.
    const row = picture && (await addPicture(services.db, user.id, { folderId: folder.id, title, picture }));
    if (!row) throw fail('请先上传图片');
    return ok({ ...row, image: absolute(row.image) }, '上传成功');
  },

  'Picture/delImg': async ({ services, body, user }) => {
    const picture = await findPicture(services.db, body.id);
    // A picture without an owner belongs to the system and gets its own refusal before any delete
    // is tried.
    if (picture && picture.owner_id === null) throw fail('系统图片不能删除');
    // Another user's picture is answered as if it did not exist.
    const released = picture ? await deleteOwnPicture(services.db, user.id, body.id) : null;
    // Compared with null, so a delete that released no files still counts as done.
    if (released === null) throw fail('图片不存在');
    await removeReleasedFiles(services, released);
    return ok(null, '删除成功');
  },
};
