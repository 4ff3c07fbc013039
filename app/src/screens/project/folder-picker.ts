import { reactive } from 'vue';
import { PictureFolderType, type Category, type Folder, type Picture } from '@quorvel/contract';
import { ask } from '../../core/ask.js';
import { categorys } from '../../core/category.js';

export type PickerMode = 'user' | 'system';

/** The largest page of pictures the picker shows of one folder. */
const FOLDER_PAGE = 50;

/**
 * Finding a picture (or a folder) of the picture library: a category, then one of its folders (the user's
 * own or the system's), then one of its pictures. Answers for a category or folder no longer shown are dropped.
 */
export function folderPicker() {
  const state = reactive({
    open: false,
    mode: 'user' as PickerMode,
    categories: [] as Category[],
    category: 0,
    folders: [] as Folder[],
    folder: null as Folder | null,
    pictures: [] as Picture[],
    status: 'loading' as 'loading' | 'ready' | 'failed',
  });
  let asked = 0;
  /** Whoever waits for a folder to be chosen. */
  let waiting: ((folder: Folder | null) => void) | null = null;
  const settle = (folder: Folder | null) => {
    const done = waiting;
    waiting = null;
    done?.(folder);
  };

  async function loadFolders(): Promise<void> {
    const ticket = ++asked;
    const groupid = state.categories[state.category]?.id;
    Object.assign(state, { folders: [], folder: null, pictures: [], status: 'loading' });
    if (groupid === undefined) {
      state.status = 'ready';
      return;
    }
    const answer =
      state.mode === 'user'
        ? await ask.loginAjax('group/getUserFolder', { showMsg: false, data: { groupid } })
        : await ask.ajax('group/getPictureFolder', { showMsg: false, data: { groupid } });
    if (ticket !== asked) return;
    if (answer.kind === 'ok') Object.assign(state, { folders: answer.body, status: 'ready' });
    else state.status = 'failed';
  }

  return {
    state,
    show(mode: PickerMode): Promise<void> {
      Object.assign(state, { open: true, mode, categories: categorys.get(), category: 0 });
      return loadFolders();
    },
    hide() {
      asked += 1;
      state.open = false;
      settle(null);
    },
    /** The sheet for a folder of its kind: the folder tapped, or null when the sheet is closed without one. */
    chooseFolder(mode: PickerMode): Promise<Folder | null> {
      settle(null);
      return new Promise((resolve) => {
        waiting = resolve;
        void this.show(mode);
      });
    },
    takeFolder(folder: Folder) {
      settle(folder);
      this.hide();
    },
    chooseCategory(index: number): Promise<void> {
      state.category = index;
      return loadFolders();
    },
    retry(): Promise<void> {
      return state.folder ? this.openFolder(state.folder) : loadFolders();
    },
    async openFolder(folder: Folder): Promise<void> {
      const ticket = ++asked;
      Object.assign(state, { folder, pictures: [], status: 'loading' });
      const data = {
        folderid: folder.id,
        page: 1,
        limit: FOLDER_PAGE,
        type: state.mode === 'user' ? PictureFolderType.user : PictureFolderType.system,
      };
      const answer =
        state.mode === 'user'
          ? await ask.loginAjax('Picture/getlist', { showMsg: false, data })
          : await ask.ajax('Picture/getlist', { showMsg: false, data });
      if (ticket !== asked) return;
      if (answer.kind === 'ok') Object.assign(state, { pictures: answer.body.data, status: 'ready' });
      else state.status = 'failed';
    },
    /** From a folder's pictures back to the folders. */
    leaveFolder() {
      asked += 1;
      Object.assign(state, { folder: null, pictures: [], status: 'ready' });
    },
  };
}
