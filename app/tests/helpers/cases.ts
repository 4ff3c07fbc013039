/*
 * Builds case, comment and reply records with fixed times and texts derived from their ids, so
 * tests spell out only the fields they check.
 */
import type { CaseRecord, CommentRecord, CommentReply } from '@quorvel/contract';

/**
 * The given fields are spread last and override any default, even the id.
 */
export function caseRecord(id: number, fields: Partial<CaseRecord> = {}): CaseRecord {
  return {
    id,
    group_id: 1,
    userinfo: { uid: 20, nickname: '张医生', headurl: '' },
    creatime: '2026-12-24 10:00:00',
    contents: `病例${id}`,
    cases_image: [],
    read: 0,
    comments: 0,
    thing: 0,
    isMe: 2,
    isfollow: 0,
    type: 1,
    ...fields,
  };
}

const person = (uid: number) => ({ uid, nickname: `用户${uid}`, headurl: '' });

/**
 * A toUid of 0 means the reply addresses nobody, which leaves that nickname blank.
 */
export function reply(id: number, pid: number, uid: number, toUid = 0): CommentReply {
  return {
    id,
    pid,
    uid,
    user_info: person(uid),
    to_user_info: { id: toUid, uid: toUid, nickname: toUid ? `用户${toUid}` : '' },
    contents: `回复${id}`,
    times: '2026-12-24 09:30:00',
  };
}

export function comment(id: number, uid: number, replies: CommentReply[] = []): CommentRecord {
  // A comment is a reply with pid 0, given its own text and its children.
  return { ...reply(id, 0, uid), contents: `评论${id}`, child_comments: replies };
}
