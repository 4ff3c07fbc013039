import { CaseType } from '@quorvel/contract';
import type { Db } from '../db/schema.js';
import { utcText } from '../time.js';
import { gainCapped, type Earning } from './points.js';
import { createHash } from 'node:crypto';
import { claimUpload, releaseUploads, type UploadChoice } from './uploads.js';

/** Points for publishing a case, once per case text: deleting and publishing it again earns nothing more. */
export const PUBLISH_POINTS = 10;

const publishRef = (contents: string) => `case-text:${createHash('sha256').update(contents).digest('hex')}`;

export interface CaseRow {
  id: number;
  group_id: number;
  user_id: number | null;
  contents: string;
  type: number;
  read: number;
  created_at: string;
  nickname: string | null;
  header: string | null;
  thing: number;
  comments: number;
  isfollow: boolean;
  images: string[];
}

function caseSelect(db: Db, viewer: number) {
  return db
    .selectFrom('cases as c')
    .leftJoin('users as u', 'u.id', 'c.user_id')
    .select((eb) => [
      'c.id',
      'c.group_id',
      'c.user_id',
      'c.contents',
      'c.type',
      'c.read',
      'c.created_at',
      'u.nickname',
      'u.header',
      eb
        .selectFrom('case_likes as l')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('l.case_id', '=', 'c.id')
        .as('thing'),
      // A reply under a hidden top-level comment leaves with its thread.
      eb
        .selectFrom('case_comments as m')
        .leftJoin('case_comments as top', 'top.id', 'm.pid')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('m.case_id', '=', 'c.id')
        .where('m.hidden_at', 'is', null)
        .where('top.hidden_at', 'is', null)
        .as('comments'),
      eb
        .exists(
          eb
            .selectFrom('follows as f')
            .select('f.user_id')
            .where('f.user_id', '=', viewer)
            .whereRef('f.to_uid', '=', 'c.user_id'),
        )
        .as('isfollow'),
    ]);
}

type RawCase = Omit<CaseRow, 'images' | 'thing' | 'comments' | 'isfollow'> & {
  thing: unknown;
  comments: unknown;
  isfollow: unknown;
};

async function withImages(db: Db, rows: RawCase[]): Promise<CaseRow[]> {
  const ids = rows.map((r) => r.id);
  const images =
    ids.length === 0
      ? []
      : await db
          .selectFrom('case_images')
          .select(['case_id', 'image'])
          .where('case_id', 'in', ids)
          .orderBy('case_id')
          // A case's pictures are numbered 0, 1, … when it is written: the order needs nothing more.
          .orderBy('sort')
          .execute();
  return rows.map((r) => ({
    ...r,
    thing: Number(r.thing ?? 0),
    comments: Number(r.comments ?? 0),
    // SQLite answers 0/1, PostgreSQL true/false.
    isfollow: Boolean(r.isfollow),
    images: images.filter((i) => i.case_id === r.id).map((i) => i.image),
  }));
}

export type CaseListQuery =
  | { kind: 'published'; groupId: number; page: number; limit: number }
  | { kind: 'own'; type: number; page: number; limit: number };

export interface NewCase {
  userId: number;
  groupId: number;
  contents: string;
  type: number;
  /** In order; `uploadId` null for a picture the server ships. */
  images: { image: string; uploadId: number | null }[];
  /** UTC text; now unless given (the demo content is dated in the past). */
  createdAt?: string;
}

/** Writes a case with its pictures, inside the caller's transaction. */
export async function insertCase(trx: Db, c: NewCase): Promise<number> {
  const { id } = await trx
    .insertInto('cases')
    .values({
      user_id: c.userId,
      group_id: c.groupId,
      contents: c.contents,
      type: c.type,
      created_at: c.createdAt ?? utcText(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (c.images.length > 0) {
    await trx
      .insertInto('case_images')
      .values(c.images.map((i, sort) => ({ case_id: id, image: i.image, upload_id: i.uploadId, sort })))
      .execute();
  }
  return id;
}

/** Saves a case with its pictures; all or nothing. */
export async function createCase(db: Db, c: NewCase): Promise<number> {
  return db.transaction().execute((trx) => insertCase(trx, c));
}

/**
 * Writes the user's case (published or a draft) with pictures that must be the user's own uploaded
 * pictures, claimed in the same transaction; a first publication earns the publish points. Null when a
 * picture is not such an upload (nothing is written then).
 */
export async function releaseCase(
  db: Db,
  earning: Earning,
  c: { userId: number; groupId: number; contents: string; type: number; pictures: UploadChoice[] },
): Promise<number | null> {
  try {
    return await db.transaction().execute(async (trx) => {
      const images: NewCase['images'] = [];
      for (const picture of c.pictures) {
        const uploadId = await claimUpload(trx, c.userId, picture.key, 'image');
        if (uploadId === null) throw new PictureRefused();
        images.push({ image: picture.image, uploadId });
      }
      const id = await insertCase(trx, {
        userId: c.userId,
        groupId: c.groupId,
        contents: c.contents,
        type: c.type,
        images,
      });
      if (c.type === CaseType.published) await earnPublishPoints(trx, earning, c.userId, c.contents);
      return id;
    });
  } catch (err) {
    if (err instanceof PictureRefused) return null;
    throw err;
  }
}

class PictureRefused extends Error {}

function earnPublishPoints(trx: Db, earning: Earning, userId: number, contents: string) {
  return gainCapped(trx, earning, 'publishCase', { userId, point: PUBLISH_POINTS, ref: publishRef(contents) });
}

/** Publishes one of the user's drafts, dated now; false when it is not (or no longer) a draft of theirs. */
export async function publishDraft(db: Db, earning: Earning, userId: number, caseId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const published = await trx
      .updateTable('cases')
      .set({ type: CaseType.published, created_at: utcText() })
      .where('id', '=', caseId)
      .where('user_id', '=', userId)
      .where('type', '=', CaseType.draft)
      .returning('contents')
      .executeTakeFirst();
    if (!published) return false;
    await earnPublishPoints(trx, earning, userId, published.contents);
    return true;
  });
}

/**
 * A picture taken back before it was sent: the user's upload behind it goes, with its file, unless a row
 * shows it. The released keys, or null when the user has no upload at that key.
 */
export async function releaseOwnUpload(db: Db, userId: number, key: string): Promise<string[] | null> {
  return db.transaction().execute(async (trx) => {
    const upload = await trx
      .selectFrom('uploads')
      .select('id')
      .where('key', '=', key)
      .where('owner_id', '=', userId)
      .executeTakeFirst();
    return upload ? releaseUploads(trx, [upload.id]) : null;
  });
}

/** A category's published cases, or the viewer's own of one type; newest first. */
export async function listCases(db: Db, viewer: number, q: CaseListQuery): Promise<CaseRow[]> {
  let query = caseSelect(db, viewer).where('c.hidden_at', 'is', null);
  query =
    q.kind === 'published'
      ? query.where('c.type', '=', CaseType.published).where('c.group_id', '=', q.groupId)
      : query.where('c.user_id', '=', viewer).where('c.type', '=', q.type);
  const rows = await query
    .orderBy('c.id', 'desc')
    .limit(q.limit)
    .offset((q.page - 1) * q.limit)
    .execute();
  return withImages(db, rows);
}

/** One case the viewer may see (published, or their own draft, and not hidden), or undefined. */
export async function findVisibleCase(db: Db, viewer: number, id: number): Promise<CaseRow | undefined> {
  const row = await caseSelect(db, viewer)
    .where('c.id', '=', id)
    .where('c.hidden_at', 'is', null)
    .where((eb) => eb.or([eb('c.type', '=', CaseType.published), eb('c.user_id', '=', viewer)]))
    .executeTakeFirst();
  return row ? (await withImages(db, [row]))[0] : undefined;
}

/** A published case by id alone, for its public share page. */
export async function findPublishedCase(db: Db, id: number): Promise<CaseRow | undefined> {
  return publishedCase(db, 'c.id', id);
}

/** The published case show a share link's token opens. */
export async function findSharedCase(db: Db, token: string): Promise<CaseRow | undefined> {
  return publishedCase(db, 'c.share_token', token);
}

async function publishedCase(db: Db, column: 'c.id' | 'c.share_token', value: number | string) {
  const row = await caseSelect(db, 0)
    .where(column, '=', value)
    .where('c.type', '=', CaseType.published)
    .where('c.hidden_at', 'is', null)
    .executeTakeFirst();
  return row ? (await withImages(db, [row]))[0] : undefined;
}

/** Counts one read of a case the viewer may see; false when there is none. */
export async function countRead(db: Db, viewer: number, id: number): Promise<boolean> {
  const result = await db
    .updateTable('cases')
    .set((eb) => ({ read: eb('read', '+', 1) }))
    .where('id', '=', id)
    .where('hidden_at', 'is', null)
    .where((eb) => eb.or([eb('type', '=', CaseType.published), eb('user_id', '=', viewer)]))
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * Deletes one of the user's cases with its pictures, likes and comments, all at once, releasing the uploads
 * nothing else shows: their storage keys, or null when the case is not the user's.
 */
export async function deleteOwnCase(db: Db, userId: number, caseId: number): Promise<string[] | null> {
  return db.transaction().execute(async (trx) => {
    const images = await trx.selectFrom('case_images').select('upload_id').where('case_id', '=', caseId).execute();
    const gone = await trx
      .deleteFrom('cases')
      .where('id', '=', caseId)
      .where('user_id', '=', userId)
      .returning('id')
      .executeTakeFirst();
    if (!gone) return null;
    return releaseUploads(
      trx,
      images.map((i) => i.upload_id),
    );
  });
}
