import type { Generated } from 'kysely';

export interface UploadsTable {
  id: Generated<number>;
  owner_id: number;
  /** The storage's key of the file. */
  key: string;
  /** What the bytes are: image, video or audio. */
  kind: string;
  /** What the upload was for (the form's `type`): project, avatar, case, patient, course, library. */
  purpose: string;
  mime: string;
  /** Bytes stored for it: a picture's with its small copy's. */
  size: number;
  /** The storage's key of a picture's small copy for lists. */
  thumb_key: string | null;
  /** How long a video or recording lasts, in milliseconds; null for pictures and uploads older than it. */
  duration_ms: number | null;
  created_at: string;
}

export interface PictureFoldersTable {
  id: Generated<number>;
  category_id: number;
  /** Null for a system folder. */
  owner_id: number | null;
  title: string;
  sort: number;
  created_at: string;
}

export interface PicturesTable {
  id: Generated<number>;
  folder_id: number;
  title: string;
  /** Stored path (`/uploads/…` or `/static/seed/…`), made absolute in replies. */
  image: string;
  upload_id: number | null;
  sort: number;
  created_at: string;
}

export interface VideosTable {
  id: Generated<number>;
  category_id: number;
  title: string;
  image: string;
  url: string;
  sort: number;
}

/** An upload refused after its file came in: it counts toward its sender's uploads of the hour. */
export interface UploadRefusalsTable {
  id: Generated<number>;
  owner_id: number;
  created_at: string;
}

export interface MediaTables {
  uploads: UploadsTable;
  upload_refusals: UploadRefusalsTable;
  picture_folders: PictureFoldersTable;
  pictures: PicturesTable;
  videos: VideosTable;
}
