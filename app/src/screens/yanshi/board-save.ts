import { PLAN_PAGE_MAX, PlanStatus, UploadType, type Folder } from '@quorvel/contract';
import { ask } from '../../core/ask.js';
import { platform } from '../../core/platform/index.js';
import { authManage } from '../../core/auth.js';
import { dialogs } from '../../core/ui/dialogs.js';
import { upload, UPLOAD_DIR, UPLOAD_URL } from '../../core/upload.js';

/** JPEG quality of a saved drawing: the board's lines stay sharp, the file stays well under the upload limit. */
const JPEG_QUALITY = 0.9;

/** The background and the drawing as one JPEG, at the layers' own size (device pixels). */
export function flatten(background: HTMLCanvasElement, layer: HTMLCanvasElement): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = background.width;
  canvas.height = background.height;
  const context = canvas.getContext('2d');
  if (!context) return Promise.resolve(null);
  // JPEG has no transparency: what the background leaves open is the board's white.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(background, 0, 0);
  context.drawImage(layer, 0, 0);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
}

/** "MM-dd HH:mm" of now: the name a saved drawing gets in its folder. */
export function drawingName(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `画板 ${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** Sends the picture through the app's upload path; its address, or null after saying why it failed. */
async function sent(picture: Blob, type: string): Promise<string | null> {
  const path = `${UPLOAD_DIR}board-${Date.now()}.jpg`;
  const files = platform().files;
  await files.write(path, picture);
  return new Promise((resolve) => {
    upload.uploadfile({
      address: UPLOAD_URL,
      fields: { type, filetype: '1', code: authManage.getUser().code ?? '' },
      file: files.absolute(path),
      showLoading: true,
      onDone: (reply) => resolve(reply[0]?.saveUrl ?? null),
      onFailed: (reason) => {
        dialogs.toast(`保存失败：${reason}`);
        resolve(null);
      },
    });
  });
}

export interface BoardSaveDeps {
  /** The board as it is now, flattened. */
  capture(): Promise<Blob | null>;
  /** The user's own folder to save into, or null when none was chosen. */
  chooseFolder(): Promise<Folder | null>;
}

/**
 * The board's "保存": the drawing over its background goes to a waiting plan of the clinic or to one of
 * the user's picture folders, through the same upload as every picture. The board itself never changes;
 * no network or a failed upload is said, and the drawing stays for another try.
 */
export function boardSave(deps: BoardSaveDeps) {
  let saving = false;

  async function toPlan(picture: Blob): Promise<void> {
    const answer = await ask.loginAjax('project/getPatientList', {
      data: { page: 1, limit: PLAN_PAGE_MAX, status: PlanStatus.waiting },
    });
    if (answer.kind !== 'ok') return;
    const plans = [...answer.body.data].sort((a, b) => b.id - a.id);
    if (plans.length === 0) {
      dialogs.toast('暂无等待就诊的方案');
      return;
    }
    const chosen = await dialogs.picker({
      title: '保存到方案',
      columns: plans.map((p) => ({ text: `${p.name}  ${p.booktime}`, value: String(p.id) })),
    });
    if (!chosen) return;
    const image = await sent(picture, UploadType.project);
    if (!image) return;
    await ask.loginAjax('Project/addPlanImage', { data: { id: Number(chosen.value), image } });
  }

  async function toFolder(picture: Blob): Promise<void> {
    const folder = await deps.chooseFolder();
    if (!folder) return;
    const image = await sent(picture, UploadType.library);
    if (!image) return;
    await ask.loginAjax('Picture/addImg', { data: { fid: folder.id, name: drawingName(new Date()), image } });
  }

  return {
    async save(): Promise<void> {
      if (saving) return;
      const index = await dialogs.actionSheet({ title: '保存', buttons: ['保存到方案', '保存到图片'] });
      if (index !== 1 && index !== 2) return;
      if (!platform().network.isOnline()) {
        dialogs.toast('无网络，图片未保存');
        return;
      }
      saving = true;
      try {
        const picture = await deps.capture();
        if (!picture) {
          dialogs.toast('保存失败');
          return;
        }
        await (index === 1 ? toPlan(picture) : toFolder(picture));
      } finally {
        saving = false;
      }
    },
  };
}
