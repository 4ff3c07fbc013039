import { reactive } from 'vue';
import { PictureFolderType, UploadType, type Picture } from '@quorvel/contract';
import { request } from '../../core/request.js';
import { answersOffline } from '../../core/offline/kept-paths.js';
import { createPaging, mergePage } from '../../core/paging.js';
import { pageFailed, type ListStatus } from '../../core/ui/list-state.js';
import { dialogs } from '../../core/ui/dialogs.js';
import { upload, UPLOAD_URL } from '../../core/upload.js';

export const PAGE_SIZE = 10;
const NAME_HINT = '请输入图片名称';

/** The picture screen's state and actions: one folder at a time, in pages of ten. */
export function pictureList() {
  const state = reactive({
    folderId: 0,
    /** A user folder: uploading is offered. */
    creating: false,
    pictures: [] as Picture[],
    /** The last page came back short: pulling up loads nothing more. */
    finished: false,
    status: 'idle' as ListStatus,
    /** A later page did not come: the list offers to ask for it again, and pulling up waits for that tap. */
    moreFailed: false,
  });
  let paging = createPaging<number>(PAGE_SIZE);
  // Opening a folder or pulling down starts afresh; replies to what came before are dropped.
  let run = 0;

  function load(page: number, done: () => void = () => {}): void {
    const mine = run;
    const folderid = state.folderId;
    if (page === 1) state.pictures = [];
    const failed = () => {
      if (mine === run) pageFailed(state, state.pictures.length, page);
      done();
    };
    state.moreFailed = false;
    // Offline the request only says "无网络" and never answers, unless the phone keeps its answers.
    if (!answersOffline('Picture/getlist') && !request.getNetworkState()) return failed();
    if (page === 1) state.status = 'loading';
    request.loginAjax(
      'Picture/getlist',
      {
        showMsg: false,
        data: {
          folderid,
          page,
          limit: PAGE_SIZE,
          type: state.creating ? PictureFolderType.user : PictureFolderType.system,
        },
      },
      (body, success) => {
        // Whatever list the reply holds is shown; a refusal without one has failed.
        if (mine === run) {
          const data = body && Array.isArray(body.data) ? body.data : [];
          state.pictures = mergePage(state.pictures, page, data);
          state.finished = !paging.settle(folderid, page, data.length).more;
          state.status = success || state.pictures.length > 0 ? 'ready' : 'failed';
        }
        done();
      },
      failed,
    );
  }

  /** `picture-folderid`: another folder, from its first page. */
  function open(payload: Record<string, unknown>): void {
    run += 1;
    state.folderId = Number(payload.folderid) || 0;
    state.creating = payload.isuser === true;
    paging = createPaging<number>(PAGE_SIZE);
    state.finished = false;
    load(1);
  }

  function refresh(done: () => void): void {
    run += 1;
    state.finished = false;
    load(1, done);
  }

  function more(done: () => void): void {
    const next = paging.nextPage(state.folderId);
    if (next === null) {
      state.finished = true;
      done();
      return;
    }
    load(next, done);
  }

  async function add(): Promise<void> {
    const answer = await dialogs.prompt({ title: '上传图片', placeholder: NAME_HINT });
    if (answer.index !== 1) return;
    if (answer.value.trim() === '') {
      dialogs.toast(NAME_HINT);
      return;
    }
    const fid = state.folderId;
    upload.showImgActionSheet((record) => {
      upload.uploadimge(
        UPLOAD_URL,
        record.divid,
        (files) => {
          const image = files[0]?.saveUrl;
          if (!image) return;
          request.loginAjax('Picture/addImg', { data: { fid, name: answer.value, image } }, (body, success) => {
            // Shown only while its folder is: another folder's list must not get it.
            if (success && body && state.folderId === fid) state.pictures.unshift(body);
          });
        },
        { type: UploadType.library },
      );
    });
  }

  async function remove(picture: Picture): Promise<void> {
    const index = await dialogs.confirm('确定删除？', '删除图片');
    if (index !== 1) return;
    request.loginAjax('Picture/delImg', { data: { id: picture.id } }, (_body, success) => {
      if (success) state.pictures = state.pictures.filter((p) => p.id !== picture.id);
    });
  }

  /** Another user: no folder shown, and no earlier reply lands any more. */
  function reset(): void {
    run += 1;
    Object.assign(state, { folderId: 0, creating: false, pictures: [], finished: false, status: 'idle' });
  }

  return { state, open, refresh, more, add, remove, reset };
}
