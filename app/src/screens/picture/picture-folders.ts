import { reactive } from 'vue';
import type { Category, Folder } from '@quorvel/contract';
import { request } from '../../core/request.js';
import { dialogs } from '../../core/ui/dialogs.js';
import type { ListStatus } from '../../core/ui/list-state.js';
import { undo } from '../../core/ui/undo.js';
import { answersOffline } from '../../core/offline/kept-paths.js';

/** A category's tab: its system folders, then the user's own, and whether it was ever loaded. */
export interface FolderPane {
  id: number;
  title: string;
  system: Folder[];
  user: Folder[];
  loaded: boolean;
  /** `failed` when either list did not come: the pane offers a retry instead of a partial grid. */
  status: ListStatus;
  refreshing: boolean;
}

/** The pull-down indicator closes after this long, whatever the requests do. */
export const REFRESH_MS = 500;
const NAME_HINT = '请输入文件夹名称';

const folders = (body: unknown): Folder[] => (Array.isArray(body) ? (body as Folder[]) : []);

/** The folder screen's state and actions; `creating` (a user is signed in) holds until the next reset. */
export function pictureFolders(categories: Category[], creating: boolean) {
  const panes = reactive<FolderPane[]>(
    categories.map((c) => ({
      id: c.id,
      title: c.title,
      system: [],
      user: [],
      loaded: false,
      status: 'idle',
      refreshing: false,
    })),
  );
  const state = reactive({ current: panes[0]?.id ?? 0, creating });
  // Each load of a pane supersedes the earlier ones, so two pulls never list a folder twice.
  const loads = new Map<number, number>();

  const paneOf = (id: number) => panes.find((p) => p.id === id);

  /** System folders first; the user's once that request is over, however it ended. */
  function load(pane: FolderPane): void {
    const run = (loads.get(pane.id) ?? 0) + 1;
    loads.set(pane.id, run);
    const current = () => loads.get(pane.id) === run;
    pane.system = [];
    pane.loaded = true;
    pane.status = 'loading';
    // Offline nothing is sent and, unless the phone kept the folders, no reply comes: the pane must not look like a
    // category without folders.
    if (!answersOffline('group/getPictureFolder') && !request.getNetworkState()) {
      pane.status = 'failed';
      return;
    }
    const failed = () => {
      if (current()) pane.status = 'failed';
    };
    const loadUser = () => {
      if (!current()) return;
      pane.user = [];
      request.loginAjax(
        'group/getUserFolder',
        { showMsg: false, data: { groupid: pane.id } },
        (body, success) => {
          if (!current()) return;
          pane.user.push(...folders(body));
          // A guest has no folders of their own to miss.
          if (!success && signedIn) failed();
          else if (pane.status === 'loading') pane.status = 'ready';
        },
        () => {
          if (signedIn) failed();
          else if (current() && pane.status === 'loading') pane.status = 'ready';
        },
      );
    };
    const signedIn = state.creating;
    request.ajax(
      'group/getPictureFolder',
      { showMsg: false, data: { groupid: pane.id } },
      (body, success) => {
        if (current()) pane.system.push(...folders(body));
        if (!success) failed();
        loadUser();
      },
      () => {
        failed();
        loadUser();
      },
    );
  }

  /** Back online: every pane whose folders did not come asks again. */
  function retryFailed(): void {
    for (const pane of panes) if (pane.loaded && pane.status === 'failed') load(pane);
  }

  function select(id: number): void {
    state.current = id;
    const pane = paneOf(id);
    if (pane && !pane.loaded) load(pane);
  }

  function refresh(): void {
    const pane = paneOf(state.current);
    if (!pane) return;
    setTimeout(() => (pane.refreshing = false), REFRESH_MS);
    load(pane);
  }

  async function create(): Promise<void> {
    const answer = await dialogs.prompt({ title: '创建文件夹', placeholder: NAME_HINT });
    if (answer.index !== 1) return;
    if (answer.value.trim() === '') {
      dialogs.toast(NAME_HINT);
      return;
    }
    const pane = paneOf(state.current);
    if (!pane) return;
    request.loginAjax('Picture/addFolder', { data: { groupid: pane.id, title: answer.value } }, (body, success) => {
      if (success && body) pane.user.unshift({ id: body.id, title: body.title });
    });
  }

  async function rename(pane: FolderPane, folder: Folder): Promise<void> {
    const answer = await dialogs.prompt({ title: '修改文件夹', placeholder: folder.title });
    if (answer.index !== 1) return;
    const title = answer.value.trim();
    if (title === '') {
      dialogs.toast(NAME_HINT);
      return;
    }
    request.loginAjax('Group/editFolder', { data: { id: folder.id, title } }, (_body, success) => {
      if (!success) return;
      const i = pane.user.findIndex((f) => f.id === folder.id);
      if (i !== -1) pane.user[i] = { id: folder.id, title };
    });
  }

  /** "删除" of the long tap: the folder goes at once, and the delete is sent when "撤销" was not tapped in time. */
  function remove(pane: FolderPane, folder: Folder): void {
    const at = pane.user.findIndex((f) => f.id === folder.id);
    if (at === -1) return;
    undo.remove({
      text: '已删除文件夹',
      hide: () => (pane.user = pane.user.filter((f) => f.id !== folder.id)),
      restore: () => {
        if (!pane.user.some((f) => f.id === folder.id)) pane.user.splice(Math.min(at, pane.user.length), 0, folder);
      },
      send: () =>
        new Promise<boolean>((resolve) =>
          request.loginAjax(
            'Picture/delFolder',
            { data: { id: folder.id } },
            (_body, success) => resolve(success),
            () => resolve(false),
          ),
        ),
    });
  }

  /** The long tap on a user folder. */
  async function operate(folder: Folder): Promise<void> {
    const pane = paneOf(state.current);
    if (!pane) return;
    const choice = await dialogs.actionSheet({ title: '操作', buttons: ['修改', '删除'], cancel: '取消' });
    if (choice === 1) await rename(pane, folder);
    else if (choice === 2) remove(pane, folder);
  }

  /** Another user (or none): every pane forgotten, and no earlier reply lands any more. */
  function reset(signedIn: boolean): void {
    state.creating = signedIn;
    for (const pane of panes) {
      loads.set(pane.id, (loads.get(pane.id) ?? 0) + 1);
      Object.assign(pane, { system: [], user: [], loaded: false, status: 'idle', refreshing: false });
    }
  }

  /** Loads the shown pane, unless it is loaded already. */
  function start(): void {
    select(state.current);
  }

  return { panes, state, select, refresh, create, operate, reset, start, retryFailed, load };
}
