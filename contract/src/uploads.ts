import { Type, type Static } from '@sinclair/typebox';
import type { FormEndpoint } from './define.js';

/**
 * The one upload endpoint. It takes a multipart form, not JSON, so it stands outside the catalogue of
 * JSON calls: one file and the text fields `type`, `filetype`, `code` (and any others the caller adds), in
 * any order; the server judges the upload once the whole form is in.
 */
export const UPLOAD_PATH = 'Uploads/Files';

/** `type`: what the file is for. */
export const UploadType = {
  project: '1',
  avatar: '2',
  case: '3',
  patient: '4',
  course: '5',
  library: '6',
} as const;

/** `filetype`: the kind of file. */
export const FileType = { picture: '1', video: '2', audio: '3' } as const;

/**
 * Longest video and recording an upload takes, in seconds, unless the server is set otherwise
 * (`UPLOAD_MAX_VIDEO_SECONDS`, `UPLOAD_MAX_AUDIO_SECONDS`): a teaching clip and a voice note. The app's
 * recorders stop here; the server refuses anything longer.
 */
export const MEDIA_MAX_SECONDS = { video: 600, audio: 300 } as const;

export const UploadedFile = Type.Object({
  /** The address as the server keeps it; sent back in save calls. */
  saveUrl: Type.String(),
  /** The full address for showing the file. */
  showUrl: Type.String(),
});
export type UploadedFile = Static<typeof UploadedFile>;

/** One entry per uploaded file. */
export const UploadReply = Type.Array(UploadedFile);
export type UploadReply = Static<typeof UploadReply>;

/** The upload call's entry: it acts for a signed-in user. */
export const uploadEndpoint: FormEndpoint<typeof UploadReply, 'required'> = { session: 'required', reply: UploadReply };
