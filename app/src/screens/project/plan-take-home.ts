import { reactive } from 'vue';
import type { PlanLink, PlanPicture } from '@quorvel/contract';
import { ask } from '../../core/ask.js';
import { dialogs } from '../../core/ui/dialogs.js';

/** The teeth of the 3D chart by quadrant, as the tooth picker lays them out (FDI numbers). */
export const TOOTH_QUADRANTS: readonly (readonly number[])[] = [
  [18, 17, 16, 15, 14, 13, 12, 11],
  [21, 22, 23, 24, 25, 26, 27, 28],
  [48, 47, 46, 45, 44, 43, 42, 41],
  [31, 32, 33, 34, 35, 36, 37, 38],
];

/**
 * What the plan detail shows beside the bill: the plan's pictures and teeth (added, opened, deleted) and its
 * link's state (shared, renewed). One plan at a time; answers for a plan no longer shown are dropped.
 */
export function planTakeHome() {
  const state = reactive({
    planId: 0,
    pictures: [] as PlanPicture[],
    link: null as PlanLink | null,
    /** A picture or link read failed: the row offers to read again. */
    failed: false,
  });
  const busy = new Set<string>();

  /** One tap, one request: a second tap on the same action waits for the first. */
  async function once(key: string, work: () => Promise<void>): Promise<void> {
    if (busy.has(key)) return;
    busy.add(key);
    try {
      await work();
    } finally {
      busy.delete(key);
    }
  }

  async function loadPictures(id: number): Promise<void> {
    const answer = await ask.loginAjax('Project/getPlanPictures', { showMsg: false, data: { id } });
    if (id !== state.planId) return;
    if (answer.kind === 'ok') state.pictures = answer.body.data;
    else state.failed = true;
  }

  async function loadLink(id: number): Promise<void> {
    const answer = await ask.loginAjax('Project/getPlanLink', { showMsg: false, data: { id } });
    if (id !== state.planId) return;
    if (answer.kind === 'ok') state.link = answer.body;
    else state.failed = true;
  }

  const model = {
    state,
    /** Another plan (or the same one again): what was shown goes at once. */
    async open(id: number): Promise<void> {
      Object.assign(state, { planId: id, pictures: [], link: null, failed: false });
      if (id > 0) await Promise.all([loadPictures(id), loadLink(id)]);
    },
    reload(): Promise<void> {
      return model.open(state.planId);
    },
    reset() {
      Object.assign(state, { planId: 0, pictures: [], link: null, failed: false });
    },

    /** The pictures in the full-screen viewer, starting at this one; teeth are not pictures. */
    preview(picture: PlanPicture) {
      const images = state.pictures.filter((p) => p.tooth === 0);
      dialogs.previewImages(
        images.map((p) => p.image),
        Math.max(0, images.indexOf(picture)),
      );
    },

    /** Long press: "删除图片", confirmed. */
    async remove(picture: PlanPicture): Promise<void> {
      const id = state.planId;
      if ((await dialogs.confirm('删除后患者将看不到这张图片。', '删除图片', ['取消', '删除'])) !== 1) return;
      await once(`remove-${picture.id}`, async () => {
        const answer = await ask.loginAjax('Project/delPlanPicture', { data: { id: picture.id } });
        if (answer.kind === 'ok' && id === state.planId) {
          state.pictures = state.pictures.filter((p) => p.id !== picture.id);
        }
      });
    },

    addTooth(tooth: number): Promise<void> {
      const id = state.planId;
      return once('add', async () => {
        const answer = await ask.loginAjax('Project/addPlanTooth', { data: { id, tooth } });
        if (answer.kind === 'ok' && id === state.planId) state.pictures = [...state.pictures, answer.body];
      });
    },

    addPicture(picture: number): Promise<void> {
      const id = state.planId;
      return once('add', async () => {
        const answer = await ask.loginAjax('Project/addPlanFolderPicture', { data: { id, picture } });
        if (answer.kind === 'ok' && id === state.planId) state.pictures = [...state.pictures, answer.body];
      });
    },

    /** The share sheet was used: the link leaves "未发送". */
    async shared(): Promise<void> {
      const id = state.planId;
      const answer = await ask.loginAjax('Project/sendPlanLink', { showMsg: false, showLoading: false, data: { id } });
      if (answer.kind === 'ok' && id === state.planId) state.link = answer.body;
    },

    async renew(): Promise<void> {
      const id = state.planId;
      const sure = await dialogs.confirm('生成新链接后，已发出的旧链接将无法打开。', '重新生成链接', ['取消', '生成']);
      if (sure !== 1) return;
      await once('renew', async () => {
        const answer = await ask.loginAjax('Project/renewPlanLink', { data: { id } });
        if (answer.kind === 'ok' && id === state.planId) state.link = answer.body;
      });
    },
  };
  return model;
}
