/*
 * Serves the pictures and teeth attached to a plan, the link under which the plan is shared, and
 * the clinic's particulars. Handlers that are given a plan id either check ownership first through
 * `ownPlan` or hand the user's id to the repository call and turn its refusal into a message.
 * Additions all run through `added`, and single-link answers through `linkRecord`, so wording and
 * record shape stay the same across calls.
 */
import { CLINIC_INFO_LIMITS, type ClinicInfo, type PlanLink, type PlanPicture } from '@quorvel/contract';
import type { Controller } from './registry.js';
import { fail, ok } from '../envelope.js';
import type { Services } from '../services.js';
import { chosenUpload, removeReleasedFiles, thumbAddress } from './released-files.js';
import { findPlan } from '../repos/plans.js';
import { shareTokenOf } from '../repos/share-tokens.js';
import {
  addPlanPicture,
  deletePlanPicture,
  listPlanPictures,
  type AddedPicture,
  type PlanPictureSource,
} from '../repos/plan-pictures.js';
import { linkOf, linkStates, markLinkSent, planOfMessage, renewLink } from '../repos/plan-links.js';
import { findClinicInfo, saveClinicInfo } from '../repos/clinic-info.js';
import { linkBrief, linkEnds } from '../plan-links/state.js';
import { zoneDay } from '../time.js';
import type { SessionUser } from '../auth/sessions.js';

const PLAN_MISSING = '计划不存在';

/**
 * The first digit runs from 1 to 4 and the second from 1 to 8: 11 and 48 pass, 19 and 51 do not.
 */
const TEETH = /^[1-4][1-8]$/;

/**
 * Looks the plan up under the user's id, so a plan of someone else fails just like one that does
 * not exist. Call it before any query that takes the plan id alone, such as `listPlanPictures`.
 */
async function ownPlan(services: Services, user: SessionUser, id: number) {
  const plan = await findPlan(services.db, user.id, id);
  if (!plan) throw fail(PLAN_MISSING);
  return plan;
}

/**
 * The link is looked up by plan and token together, so the record describes the very link whose
 * token it returns.
 */
async function linkRecord(services: Services, planId: number, token: string): Promise<PlanLink> {
  const { timeZone, planLinkDays: days } = services.settings;
  const link = await linkOf(services.db, planId, token);
  // A new link was made by another request meanwhile.
  if (!link) throw fail('链接已更新，请重试');
  // `until` is the day of the last second before the end: a link ending at midnight as 8 May
  // begins shows 7 May, the last day it can be used.
  return {
    ...linkBrief(planId, link, { timeZone, days }),
    share: token,
    opens: link.opens,
    until: zoneDay(new Date(linkEnds(link, days).getTime() - 1000), timeZone),
  };
}

async function added(services: Services, user: SessionUser, planId: number, source: PlanPictureSource) {
  const result: AddedPicture = await addPlanPicture(services.db, user.id, planId, source);
  // For a tooth or an upload only the plan can be missing. For a folder picture the caller has
  // checked the plan already, so the picture is blamed.
  if (result === 'missing') throw fail('tooth' in source || 'upload' in source ? PLAN_MISSING : '图片不存在');
  if (result === 'full') throw fail('每个方案最多20张图片');
  if (result === 'badUpload') throw fail('请先上传图片');
  // The new row is read back through the list, which gives it the same fields as in
  // `getPlanPictures`.
  const [row] = (await listPlanPictures(services.db, planId)).filter((p) => p.id === result.id);
  return row;
}

/**
 * The outer call fixes the services and address maker, leaving a mapper for one row. A row with no
 * image gets empty addresses, and one with no tooth gets 0.
 */
function pictureRecord(services: Services, absolute: (url: string) => string) {
  return (p: { id: number; image: string; tooth: number | null; thumb_key: string | null }): PlanPicture => ({
    id: p.id,
    image: p.image ? absolute(p.image) : '',
    thumb: p.image ? absolute(thumbAddress(services, p.image, p.thumb_key)) : '',
    tooth: p.tooth ?? 0,
  });
}

/**
 * Spreading the text counts code points, so a character stored as two UTF-16 units counts once
 * against the limit.
 */
function clinicText(value: string, max: number, what: string): string {
  const text = value.trim();
  if ([...text].length > max) throw fail(`${what}不能超过${max}个字`);
  return text;
}

/** A plan's pictures and teeth, its link's life and the clinic's particulars on its page. */
export const planShareController: Controller = {
  'Project/getPlanPictures': async ({ services, body, user, absolute }) => {
    await ownPlan(services, user, body.id);
    const rows = await listPlanPictures(services.db, body.id);
    return ok({ data: rows.map(pictureRecord(services, absolute)) });
  },

  'Project/addPlanImage': async ({ services, body, user, absolute }) => {
    const upload = chosenUpload(services, body.image);
    // A plan of another clinic answers as a missing plan, whatever the picture.
    await ownPlan(services, user, body.id);
    if (!upload) throw fail('请先上传图片');
    const row = await added(services, user, body.id, { upload });
    return ok(pictureRecord(services, absolute)(row!), '保存成功');
  },

  'Project/addPlanFolderPicture': async ({ services, body, user, absolute }) => {
    await ownPlan(services, user, body.id);
    const row = await added(services, user, body.id, { pictureId: body.picture });
    return ok(pictureRecord(services, absolute)(row!), '添加成功');
  },

  'Project/addPlanTooth': async ({ services, body, user, absolute }) => {
    if (!TEETH.test(String(body.tooth))) throw fail('牙位不正确');
    // There is no `ownPlan` call here: `added` passes the user's id on, and its 'missing' result
    // becomes the missing-plan message.
    const row = await added(services, user, body.id, { tooth: body.tooth });
    return ok(pictureRecord(services, absolute)(row!), '添加成功');
  },

  'Project/delPlanPicture': async ({ services, body, user }) => {
    // The id is a picture's, not a plan's. Files are removed only after the row is deleted; null
    // means nothing was deleted and leaves the files alone.
    const released = await deletePlanPicture(services.db, user.id, body.id);
    if (released === null) throw fail('图片不存在');
    await removeReleasedFiles(services, released);
    return ok(null, '删除成功');
  },

  'Project/getPlanLink': async ({ services, body, user }) => {
    await ownPlan(services, user, body.id);
    return ok(await linkRecord(services, body.id, await shareTokenOf(services.db, 'plans', body.id)));
  },

  'Project/sendPlanLink': async ({ services, body, user }) => {
    await ownPlan(services, user, body.id);
    // One token serves both the mark and the answer, so a link renewed in between is not reported
    // as the one sent.
    const token = await shareTokenOf(services.db, 'plans', body.id);
    await markLinkSent(services.db, user.id, body.id, token);
    return ok(await linkRecord(services, body.id, token));
  },

  'Project/renewPlanLink': async ({ services, body, user }) => {
    const token = await renewLink(services.db, user.id, body.id);
    if (token === null) throw fail(PLAN_MISSING);
    return ok(await linkRecord(services, body.id, token), '已生成新链接');
  },

  'Project/getPlanLinks': async ({ services, body, user }) => {
    const { timeZone, planLinkDays: days } = services.settings;
    const ids = [...new Set(body.ids)];
    const states = new Map((await linkStates(services.db, user.id, ids)).map((s) => [s.plan_id, s]));
    // An empty request asks for id 0, since an empty `in` list is not valid SQL in many databases.
    // The answer is built from `ids`, so it still comes out empty.
    const own = new Set(
      (
        await services.db
          .selectFrom('plans')
          .select('id')
          .where('user_id', '=', user.id)
          .where('id', 'in', ids.length ? ids : [0])
          .execute()
      ).map((p) => p.id),
    );
    // Keeps the order of the request without repeats: for 7, 3, 7, 9 with only 3 and 7 owned, it
    // answers 7 then 3. An owned plan without a link state is still answered.
    return ok({
      data: ids.filter((id) => own.has(id)).map((id) => linkBrief(id, states.get(id), { timeZone, days })),
    });
  },

  'Project/planOfMessage': async ({ services, body, user }) => {
    // Checking the message first separates two cases: a message that is not the user's fails,
    // while an own message with no plan answers 0.
    const message = await services.db
      .selectFrom('messages')
      .select('id')
      .where('id', '=', body.id)
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    if (!message) throw fail('消息不存在');
    return ok({ plan: (await planOfMessage(services.db, user.id, body.id)) ?? 0 });
  },

  'User/getClinicInfo': async ({ services, user }) => ok(await findClinicInfo(services.db, user.id)),

  'User/editClinicInfo': async ({ services, body, user }) => {
    // All three fields are checked before anything is saved, and the trimmed values are both
    // stored and returned.
    const info: ClinicInfo = {
      name: clinicText(body.name, CLINIC_INFO_LIMITS.name, '诊所名称'),
      address: clinicText(body.address, CLINIC_INFO_LIMITS.address, '诊所地址'),
      phone: clinicText(body.phone, CLINIC_INFO_LIMITS.phone, '诊所电话'),
    };
    await saveClinicInfo(services.db, user.id, info);
    return ok(info, '保存成功');
  },
};
