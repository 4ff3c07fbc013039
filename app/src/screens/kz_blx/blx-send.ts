import { reactive } from 'vue';
import { CASE_IMAGES_MAX, CASE_IMAGES_TOO_MANY, CaseType, UploadType, type Category } from '@quorvel/contract';
import { request } from '../../core/request.js';
import { dialogs } from '../../core/ui/dialogs.js';
import { platform } from '../../core/platform/index.js';
import { upload, UPLOAD_URL } from '../../core/upload.js';
import { EVENTS } from '../../core/windows/catalogue.js';
import type { CaseLinks } from './links.js';

/** One picture of the form: shown from the local copy at once, sent by its server path once uploaded. */
export interface FormPicture {
  id: number;
  preview: string;
  saveUrl: string;
  status: 'uploading' | 'done' | 'failed';
}

export const UPLOADING = '图片上传中，请稍候';
export const FAILED_PICTURE = '有图片上传失败，请长按删除后重新添加';

/** The publish form: text, pictures uploaded one by one as they are added, a category; publish or keep as a draft. */
export function blxSend(links: CaseLinks & { back(): void }, categories: () => readonly Category[]) {
  const state = reactive({
    chips: [] as Category[],
    groupId: -1,
    text: '',
    pictures: [] as FormPicture[],
    /** The last send succeeded: the next `KZ_BLX_FBREFRESH` empties the form. */
    sent: false,
    sending: false,
  });
  let next = 0;
  // Bumped when the form is emptied: uploads asked for before do not land in the next case.
  let run = 0;

  /** The chips follow the category cache, which may have filled since the screen was made. */
  function rebuildChips(): void {
    state.chips = [...categories()];
    if (!state.chips.some((c) => c.id === state.groupId)) state.groupId = -1;
  }

  function empty(): void {
    run += 1;
    Object.assign(state, { groupId: -1, text: '', pictures: [], sent: false, sending: false });
  }

  /** `KZ_BLX_FBREFRESH`: a form that was sent starts empty; one left with back keeps what it had. */
  function refreshed(): void {
    if (state.sent) empty();
    state.sent = false;
    rebuildChips();
  }

  function choose(groupId: number): void {
    state.groupId = groupId;
  }

  /** The add tile: after the short wait, camera or album; the picture is uploaded at once. A case holds 9. */
  function addPicture(): void {
    const full = () => state.pictures.length >= CASE_IMAGES_MAX;
    if (full()) return dialogs.toast(CASE_IMAGES_TOO_MANY);
    const mine = run;
    upload.showImgActionSheet(
      (record) => {
        if (mine !== run) return;
        // Two sheets opened one after the other may both bring a picture.
        if (full()) return dialogs.toast(CASE_IMAGES_TOO_MANY);
        const picture: FormPicture = { id: (next += 1), preview: '', saveUrl: '', status: 'uploading' };
        state.pictures.push(picture);
        const shown = () => state.pictures.find((p) => p.id === picture.id);
        void platform()
          .files.displayUrl(record.abspath)
          .then((preview) => {
            const p = shown();
            if (p) p.preview = preview;
          });
        upload.uploadimge(
          UPLOAD_URL,
          record.divid,
          (files) => {
            const p = shown();
            const saveUrl = files[0]?.saveUrl;
            if (!p) return;
            if (saveUrl) Object.assign(p, { saveUrl, status: 'done' });
            else p.status = 'failed';
          },
          { type: UploadType.case },
          (reason) => {
            const p = shown();
            if (!p) return;
            p.status = 'failed';
            dialogs.toast(`图片上传失败：${reason}`);
          },
        );
      },
      { afterTap: true },
    );
  }

  /** A long press: "删除图片？"; a picture already uploaded is released on the server too. */
  async function removePicture(picture: FormPicture): Promise<void> {
    const index = await dialogs.confirm('删除图片？', '', ['取消', '删除']);
    if (index !== 1) return;
    state.pictures = state.pictures.filter((p) => p.id !== picture.id);
    if (picture.saveUrl) {
      request.loginAjax('cases/delImage', { showMsg: false, showLoading: false, data: { image: picture.saveUrl } });
    }
  }

  /** "发布到网络" (1) or "保存到本地" (2). */
  function send(type: typeof CaseType.published | typeof CaseType.draft): void {
    const contents = state.text.trim();
    if (contents === '') return dialogs.toast('请输入内容');
    if (state.groupId <= 0) return dialogs.toast('请选择分类');
    if (state.pictures.some((p) => p.status === 'uploading')) return dialogs.toast(UPLOADING);
    if (state.pictures.some((p) => p.status === 'failed')) return dialogs.toast(FAILED_PICTURE);
    if (state.sending) return;
    state.sending = true;
    const mine = run;
    request.loginAjax(
      'cases/releaseCase',
      { data: { group_id: state.groupId, contents, type, images: state.pictures.map((p) => p.saveUrl) } },
      (body, success) => {
        if (mine !== run) return;
        state.sending = false;
        if (!success || !body) return;
        state.sent = true;
        if (type === CaseType.published) {
          links.send('KZ-BLX', EVENTS.KZ_BLX_FB_SUCCESS, { data: body });
          links.send('MY-BLX', EVENTS.KZ_BLX_FB_SUCCESS, { data: body });
        } else {
          links.send('MY-BLX', EVENTS.KZ_BLX_SAVE_SUCCESS, { data: body });
        }
        links.back();
      },
      () => {
        if (mine === run) state.sending = false;
      },
    );
  }

  rebuildChips();
  return {
    state,
    refreshed,
    choose,
    addPicture,
    removePicture,
    send,
    /** Another user signed in: the half-written case goes. */
    reset: () => {
      empty();
      rebuildChips();
    },
  };
}
