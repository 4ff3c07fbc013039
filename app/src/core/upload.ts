import { FileType, Status, UPLOAD_PATH, UploadType, type UploadReply } from '@quorvel/contract';
import { config } from './config.js';
import { platform } from './platform/index.js';
import { dialogs, type TapOpened } from './ui/dialogs.js';
import { storage } from './storage.js';
import { authManage } from './auth.js';
import { maskFields } from './request.js';

/** A picked and compressed picture, kept in the store under "img-" and its pick number. */
export interface UploadRecord {
  abspath: string;
  divid: number;
  path: string;
}

export type OnPicked = (record: UploadRecord) => void;
export type OnUploaded = (files: UploadReply) => void;
/** An upload that did not succeed: the server's reason, or a plain one. */
export type OnUploadFailed = (reason: string) => void;
export type UploadFields = Record<string, string>;

/** The one upload endpoint; every upload goes here. */
export const UPLOAD_URL = config.url + UPLOAD_PATH;

export const CAMERA_DIR = '_doc/quorvel/camera/';
export const UPLOAD_DIR = '_doc/quorvel/upload/';
const QUALITY = 60;
const RECORD_PREFIX = 'img-';
/** Below this many bytes an upload is over before a percentage would mean anything. */
export const PROGRESS_MIN_BYTES = 256 * 1024;

/** The extension of the file's own name, dot included; folder names with dots do not count. */
export function extensionOf(source: string): string {
  const name = source.slice(source.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot === -1 ? '' : name.slice(dot);
}

function defaults(filetype: string): UploadFields {
  return { type: UploadType.project, filetype, code: authManage.getUser().code ?? '' };
}

function isEnvelope(value: unknown): value is { header: { status: unknown; msg?: unknown }; body: unknown } {
  if (typeof value !== 'object' || value === null) return false;
  const header = (value as { header?: unknown }).header;
  return typeof header === 'object' && header !== null;
}

/** Without a caller's own handling, a failed upload is said in a toast: a picture box must never stay silently empty. */
const sayFailure: OnUploadFailed = (reason) => dialogs.toast(reason);

/**
 * Step 7 of an upload: only a 200 with status 2001 reaches `onDone`; everything else goes to the debug log and
 * `onFailed`. An expired session opens the login window, as every other call does.
 */
function finish(status: number, text: string, onDone: OnUploaded | undefined, onFailed = sayFailure): void {
  console.log(`***********上传返回:${text}`);
  let reply: unknown = null;
  if (status === 200) {
    try {
      reply = JSON.parse(text);
    } catch {
      reply = null;
    }
  }
  if (!isEnvelope(reply)) {
    console.log('上传失败');
    onFailed('上传失败');
    return;
  }
  if (reply.header.status === Status.ok) {
    onDone?.(reply.body as UploadReply);
    return;
  }
  console.log(`上传失败，失败原因：${String(reply.header.msg ?? '')}`);
  onFailed(typeof reply.header.msg === 'string' && reply.header.msg !== '' ? reply.header.msg : '上传失败');
  if (reply.header.status === Status.expired) authManage.toLogin();
}

export interface UploadFileOptions {
  address: string;
  fields: UploadFields;
  /** Absolute local address of the file. */
  file: string;
  /** The waiting indicator, with the percentage for a large file. */
  showLoading: boolean;
  onDone?: OnUploaded;
  onFailed?: OnUploadFailed;
}

/** Picture sources, compression, upload records and the uploads themselves. */
export const upload = {
  /** Camera or album; the picked picture is compressed and recorded, then handed to `onPicked`. */
  showImgActionSheet(onPicked: OnPicked, opening: TapOpened = {}): void {
    const divid = Date.now();
    const sheet = { title: '选择照片', cancel: '取消', buttons: ['拍照', '相册选取'], ...opening };
    void dialogs.actionSheet(sheet).then((index) => {
      if (index === 1) upload.getImage(divid, onPicked);
      else if (index === 2) upload.galleryImg(divid, onPicked);
    });
  },

  /** The camera branch: one photo from the main camera into the camera folder. */
  getImage(divid: number, onPicked: OnPicked): void {
    platform()
      .media.takePhoto(CAMERA_DIR)
      .then(
        (source) => {
          if (source) upload.compressImage(source, divid, onPicked);
        },
        () => {},
      );
  },

  /** The album branch: one picture. */
  galleryImg(divid: number, onPicked: OnPicked): void {
    platform()
      .media.pickImage()
      .then(
        (source) => {
          if (source) upload.compressImage(source, divid, onPicked);
          else console.log('打开相册失败：已取消');
        },
        (err: unknown) => console.log(`打开相册失败：${err instanceof Error ? err.message : String(err)}`),
      );
  },

  compressImage(source: string, divid: number, onPicked: OnPicked): void {
    const target = `${UPLOAD_DIR}img-${Date.now()}${extensionOf(source)}`;
    platform()
      .media.compressImage(source, target, QUALITY)
      .then(
        (abspath) => upload.saveimage(abspath, target, divid, onPicked),
        () => console.log('压缩图片失败，请稍候再试'),
      );
  },

  /** Writes the record under its pick number (replacing any earlier one) and hands it on. */
  saveimage(abspath: string, path: string, divid: number, onPicked: OnPicked): void {
    const record: UploadRecord = { abspath, divid, path };
    storage.saveJson(RECORD_PREFIX + divid, record);
    onPicked(record);
  },

  /** Uploads the picture recorded under the pick number; `onDone` hears of success only, `onFailed` of the rest. */
  uploadimge(
    address: string,
    divid: number,
    onDone?: OnUploaded,
    extra: UploadFields = {},
    onFailed?: OnUploadFailed,
  ): void {
    const fields = { ...defaults(FileType.picture), ...extra };
    console.log(`***********上传地址:${address}`);
    console.log(`***********上传参数:${JSON.stringify(maskFields(fields))}`);
    const record = storage.getJson<UploadRecord>(RECORD_PREFIX + divid);
    if (!record || typeof record.abspath !== 'string') {
      console.log('请选择文件');
      onFailed?.('请选择文件');
      return;
    }
    upload.uploadfile({ address, fields, file: record.abspath, showLoading: true, onDone, onFailed });
  },

  /** The request itself. */
  uploadfile(options: UploadFileOptions): void {
    const loading = options.showLoading ? dialogs.showLoading() : null;
    const onProgress = (sent: number, total: number) => {
      if (total >= PROGRESS_MIN_BYTES) loading?.setText(`${Math.floor((sent / total) * 100)}%`);
    };
    void platform()
      .uploader.upload({ address: options.address, file: options.file, fields: options.fields, onProgress })
      .then((outcome) => {
        loading?.close();
        finish(outcome.status, outcome.text, options.onDone, options.onFailed);
      });
  },

  /**
   * Uploads a recorded file, whose local address the caller gives as `abspath`; no waiting indicator.
   * The pick number only names the upload for the caller: a recording has no upload record.
   */
  uploadMedia(
    address: string,
    _divid: number,
    onDone?: OnUploaded,
    extra: UploadFields = {},
    onFailed?: OnUploadFailed,
  ): void {
    const fields = { ...defaults(FileType.video), ...extra };
    console.log(`***********上传地址:${address}`);
    console.log(`***********上传参数:${JSON.stringify(maskFields(fields))}`);
    upload.uploadfile({ address, fields, file: fields.abspath ?? '', showLoading: false, onDone, onFailed });
  },
};
