/*
 * Lists the system folders and the user's own folders of a group, and renames a user's folder. The
 * rename passes the caller's id beside the folder's id, and a falsy outcome is answered as a
 * folder that does not exist.
 */
import type { Controller } from './registry.js';
import { fail, ok } from '../envelope.js';
import { listSystemFolders, listUserFolders, renameFolder } from '../repos/pictures.js';
import { FOLDER_NAME, typedName } from './titles.js';

export const foldersController: Controller = {
  'group/getPictureFolder': async ({ services, body }) => ok(await listSystemFolders(services.db, body.groupid)),

  // The folder screen asks for these also when nobody is signed in; nobody has none.
  'group/getUserFolder': async ({ services, body, user }) =>
    ok(user ? await listUserFolders(services.db, user.id, body.groupid) : []),

  'Group/editFolder': async ({ services, body, user }) => {
    const title = typedName(body.title, FOLDER_NAME);
    if (!(await renameFolder(services.db, user.id, body.id, title))) throw fail('文件夹不存在');
    return ok({ id: body.id, title }, '修改成功');
  },
};
