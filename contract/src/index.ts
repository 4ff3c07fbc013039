/*
 * Gathers the separate groups of API calls into one object keyed by path, and re-exports the
 * contract's modules so that callers can import schemas, helpers and types from one place. The
 * groups are spread in order, so if two of them held the same path, the later entry would silently
 * replace the earlier one. The path types below are computed from each entry's `session`, so
 * changing a call's session need moves its path between them. An optional call such as
 * 'group/getUserFolder' belongs to both the anonymous and the signed paths.
 */
import type { Endpoint } from './define.js';
import { group } from './group.js';
import { publics } from './publics.js';
import { extendgroup } from './extendgroup.js';
import { folders } from './folders.js';
import { picture } from './picture.js';
import { video } from './video.js';
import { login } from './login.js';
import { register } from './register.js';
import { sendmsg } from './sendmsg.js';
import { user } from './user.js';
import { point } from './point.js';
import { message } from './message.js';
import { project } from './project.js';
import { domes } from './domes.js';
import { cases } from './cases.js';
import { follows } from './follows.js';
import { knowledge } from './knowledge.js';
import { brand } from './brand.js';
import { design } from './design.js';
import { feedback } from './feedback.js';
import { company } from './company.js';
import { curriculum } from './curriculum.js';
import { push } from './push.js';
import { clinicDay } from './clinic-day.js';
import { planShare } from './plan-share.js';

export * from './define.js';
export * from './envelope.js';
export * from './group.js';
export * from './publics.js';
export * from './extendgroup.js';
export * from './folders.js';
export * from './picture.js';
export * from './video.js';
export * from './uploads.js';
export * from './login.js';
export * from './register.js';
export * from './sendmsg.js';
export * from './user.js';
export * from './point.js';
export * from './message.js';
export * from './project.js';
export * from './domes.js';
export * from './cases.js';
export * from './follows.js';
export * from './paging.js';
export * from './money.js';
export * from './knowledge.js';
export * from './brand.js';
export * from './design.js';
export * from './feedback.js';
export * from './company.js';
export * from './curriculum.js';
export * from './fragment.js';
export * from './push.js';
export * from './clinic-day.js';
export * from './plan-share.js';

/** Every API call by its path, letter case exactly as the app sends it. */
export const catalogue = {
  ...group,
  ...publics,
  ...extendgroup,
  ...folders,
  ...picture,
  ...video,
  ...login,
  ...register,
  ...sendmsg,
  ...user,
  ...point,
  ...message,
  ...project,
  ...domes,
  ...cases,
  ...follows,
  ...knowledge,
  ...brand,
  ...design,
  ...feedback,
  ...company,
  ...curriculum,
  ...push,
  ...clinicDay,
  ...planShare,
} satisfies Record<string, Endpoint>;

/**
 * Keeps each path's own schemas and literal `session`, because the object is checked with
 * `satisfies` and not annotated. Annotated as Record<string, Endpoint>, its keys would widen to
 * string and the session tests below could no longer tell calls apart.
 */
export type Catalogue = typeof catalogue;
/**
 * The union of the literal keys, where case counts: 'group/getUserFolder' is a member,
 * 'Group/getUserFolder' is not.
 */
export type ApiPath = keyof Catalogue;
/** Paths that may be called without a session code. */
export type AnonymousPath = { [P in ApiPath]: Catalogue[P]['session'] extends 'required' ? never : P }[ApiPath];
/** Paths that are sent the signed-in user's session code. */
export type SignedPath = { [P in ApiPath]: Catalogue[P]['session'] extends 'none' ? never : P }[ApiPath];
export * from './rich-text.js';
export * from './admin/index.js';
