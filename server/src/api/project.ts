import {
  BUILT_IN,
  MONTH_PLANS_MAX,
  PLAN_PAGE_MAX,
  PlanStatus,
  type ApiPath,
  type PastVisit,
  type PlanRecord,
  type PlanSummary,
  readYuan,
  yuanProblem,
  yuanText,
} from '@quorvel/contract';
import type { Controller, CallContext } from './registry.js';
import { fail, JsonText, ok } from '../envelope.js';
import { readBookTime, readMonth } from '../booktime.js';
import { appValue } from '../repos/content.js';
import type { UploadChoice } from '../repos/uploads.js';
import { chosenUpload, removeReleasedFiles, thumbAddress } from './released-files.js';
import { billOnce } from './bill-once.js';
import {
  categoryExists,
  createItem,
  deleteOwnItem,
  findItem,
  findItems,
  listItems,
  PROJECT_COVER_KEY,
  setPrice,
  updateOwnItem,
  type ClinicItem,
} from '../repos/projects.js';
import {
  bookNextVisit,
  changeWaitingPlan,
  createPlan,
  deletePlan,
  findPlan,
  planPageJson,
  monthPlanCount,
  monthPlansJson,
  plansVersion,
  type PlanQuery,
  planLines,
  planVisits,
} from '../repos/plans.js';
import type { Services } from '../services.js';
import { publicRoot } from './router.js';
import { shareTokenOf } from '../repos/share-tokens.js';
import { monthVisits } from '../repos/patients.js';
import { searchedPlans } from './clinic-day.js';

type Absolute = CallContext<ApiPath>['absolute'];

const itemReply = (item: ClinicItem, absolute: Absolute) => ({
  id: item.id,
  groupid: item.group_id,
  number: item.number,
  title: item.title,
  price: yuanText(item.price_fen),
  image: absolute(item.image),
  system: item.user_id === null ? BUILT_IN : 0,
});

/** The trimmed text, or the app's own prompt for it when it is empty. */
function required(value: string, prompt: string): string {
  const text = value.trim();
  if (text === '') throw fail(prompt);
  return text;
}

/**
 * Reads an amount in yuan into fen, or refuses it with a message that names the field by the label
 * passed in.
 */
function price(value: number | string, field: string): number {
  const reading = readYuan(value);
  if (!reading.ok) throw fail(yuanProblem(reading.reason, field));
  return reading.fen;
}

/**
 * Returns the time as `readBookTime` writes it, not as it was sent, so plans are stored with the
 * reader's form of it.
 */
function bookTime(value: string): string {
  const text = readBookTime(value);
  if (text === null) throw fail('预约时间不正确，请重新选择');
  return text;
}

const BAD_PICTURE = '图片无效，请重新上传';

/**
 * The picture a save call refers to: one of the user's own uploaded pictures (its saveUrl, claimed when the
 * row is written), or null for the picture the row holds already, sent as stored or as it was sent out.
 */
function picture(services: Services, sent: string, absolute: Absolute, current?: string): UploadChoice | null {
  // For an existing item holding `/a.png`, both `/a.png` and `absolute('/a.png')` give null,
  // meaning no new picture. A new item has no `current`, so it needs an upload.
  if (current !== undefined && (sent === current || sent === absolute(current))) return null;
  const chosen = chosenUpload(services, sent);
  if (!chosen) throw fail(BAD_PICTURE);
  return chosen;
}

/**
 * Throws when the category does not exist, so callers simply await it and go on.
 */
async function knownCategory(services: Services, id: number): Promise<void> {
  if (!(await categoryExists(services.db, id))) throw fail('分类不存在');
}

/** Why a plan could not be changed: gone (or another clinic's), or not in the state the change needs. */
async function planRefusal(services: Services, userId: number, id: number, wrongState: string): Promise<never> {
  // Called after a change has failed, and it throws in both cases: a plan that is still found for
  // this user must have been in the wrong state. Code after the awaited call is therefore not
  // reached.
  throw fail((await findPlan(services.db, userId, id)) ? wrongState : '计划不存在');
}

type MonthBody = { data: PlanSummary[]; visits?: PastVisit[] };

const MONTH_CUT = `本月预约已达${MONTH_PLANS_MAX}条，只显示前${MONTH_PLANS_MAX}条`;

/**
 * A month of plans, kept while the clinic's plans are unchanged: the calendar asks for the same months again
 * and again as the dentist goes back and forth between them.
 */
async function monthAnswer(
  { db, keptAnswers }: Services,
  userId: number,
  month: { from: string; to: string },
  query: PlanQuery,
): Promise<JsonText<MonthBody>> {
  const made = async () => {
    const data = await monthPlansJson(db, userId, month, query);
    if (query.page !== 1) return `{"data":${data}}`;
    // Past visits come as a field of their own: a client that reads `data` sees the month as before.
    const visits = await monthVisits(db, userId, month, query.limit, query.status);
    return `{"data":${data},"visits":${JSON.stringify(visits)}}`;
  };
  if (!keptAnswers.enabled) return new JsonText(await made());
  const key = `month\n${userId}\n${month.from}\n${query.status ?? ''}\n${query.page}\n${query.limit}`;
  // Read before the month, so what is kept is never older than the version it is kept under.
  const version = await plansVersion(db, userId);
  return keptAnswers.find<MonthBody>(key, version) ?? keptAnswers.keep<MonthBody>(key, version, await made());
}

export const projectController: Controller = {
  'Project/getStartImg': async ({ services, absolute }) => {
    const image = await appValue(services.db, PROJECT_COVER_KEY);
    // An app value that is missing or empty gives an empty address, not the bare public root.
    return ok({ image: image ? absolute(image) : '' });
  },

  'project/getlist': async ({ services, body, user, absolute }) => {
    const items = await listItems(services.db, user.id, body.groupid, body.page, body.limit);
    // An item belongs to a category that exists; only an empty page has to ask whether the category does.
    if (items.length === 0) await knownCategory(services, body.groupid);
    return ok({
      data: items.map((i) => ({
        ...itemReply(i, absolute),
        thumb: absolute(thumbAddress(services, i.image, i.thumb_key)),
      })),
    });
  },

  'project/editPrice': async ({ services, body, user }) => {
    const item = await findItem(services.db, user.id, body.id);
    if (!item) throw fail('项目不存在');
    // The item itself is passed, not just its id, as the price may be set on a built-in item as
    // well as on the user's own.
    await setPrice(services.db, user.id, item, price(body.price, '价格'));
    return ok(null, '修改成功');
  },

  'project/del': async ({ services, body, user }) => {
    const item = await findItem(services.db, user.id, body.id);
    if (!item) throw fail('项目不存在');
    // Built-in items have no user id. This check gives them their own message before the delete,
    // which is for own items.
    if (item.user_id === null) throw fail('系统项目不能删除');
    const released = await deleteOwnItem(services.db, user.id, item.id);
    // The item was found above but may have been deleted by another call since; null says so.
    if (released === null) throw fail('项目不存在');
    await removeReleasedFiles(services, released);
    return ok(null, '删除成功');
  },

  'project/savedata': async ({ services, body, user, absolute }) => {
    // Loose equality takes null and undefined alike: without an id the call makes a new item, with
    // one it changes an existing item.
    const existing = body.id == null ? undefined : await findItem(services.db, user.id, body.id);
    if (body.id != null) {
      if (!existing) throw fail('项目不存在');
      if (existing.user_id === null) throw fail('系统项目只能修改价格');
    }
    // From here the checks follow a fixed order, and the first that fails is the one answered.
    // None of them writes anything.
    await knownCategory(services, body.groupid);
    const number = required(body.number, '请输入编号');
    const title = required(body.title, '请输入项目名称');
    if (String(body.price).trim() === '') throw fail('请输入金额');
    const priceFen = price(body.price, '金额');
    const sent = required(body.image, '请上传图片');
    const chosen = picture(services, sent, absolute, existing?.image);
    const fields = { groupId: body.groupid, number, title, priceFen };
    if (!existing) {
      // A new item always has a chosen picture here, because `picture` returns null only when
      // given a current one. What can still fail is `createItem`, which then returns nothing.
      const created = chosen && (await createItem(services.db, user.id, fields, chosen));
      if (!created) throw fail(BAD_PICTURE);
      return ok(itemReply(created, absolute), '保存成功');
    }
    // A null `chosen` leaves the item's picture as it is.
    const updated = await updateOwnItem(services.db, user.id, existing.id, fields, chosen);
    if (updated === 'no-item') throw fail('项目不存在');
    if (updated === 'no-picture') throw fail(BAD_PICTURE);
    // Done after the update has succeeded, so a refused save does not remove any file.
    await removeReleasedFiles(services, updated.released);
    const image = chosen ? chosen.image : existing.image;
    // The reply is put together from the old row with the new values over it, without reading the
    // item again.
    const saved = { ...existing, group_id: body.groupid, number, title, price_fen: priceFen, image };
    return ok(itemReply(saved, absolute), '保存成功');
  },

  'project/saveplan': async ({ services, body, user }) => {
    const once = body.key === undefined ? undefined : billOnce(services.db, user.id, body.key, body);
    const earlier = await once?.earlier();
    if (earlier !== undefined) return ok({ id: earlier }, '保存成功');
    await knownCategory(services, body.groupid);
    const name = required(body.name, '请输入姓名');
    const age = required(body.age, '请输入年龄');
    const phone = required(body.phone, '请输入电话');
    const booktime = bookTime(required(body.booktime, '请选择预约时间'));
    const jzs = required(body.jzs, '请输入接诊师姓名');
    const zzys = required(body.zzys, '请输入主诊师姓名');
    const chosen = chosenUpload(services, required(body.image, '请上传患者图片'));
    if (!chosen) throw fail(BAD_PICTURE);
    // A bill may name only items this clinic sees; each line is kept as the bill showed it.
    const items = await findItems(services.db, user.id, [...new Set(body.data.map((l) => l.pid))]);
    const lines = body.data.map((line) => {
      if (!items.has(line.pid)) throw fail(`项目“${line.title.trim()}”不存在或已删除，请从清单中移除`);
      return {
        pid: line.pid,
        number: line.number.trim(),
        title: line.title.trim(),
        priceFen: price(line.price, '金额'),
        num: line.num,
      };
    });
    const plan = { groupId: body.groupid, name, sex: Number(body.sex), age, phone, booktime, jzs, zzys };
    const make = (db: typeof services.db) => createPlan(db, user.id, plan, lines, chosen);
    const id = once ? await once.save(make) : await make(services.db);
    if (id === null) throw fail(BAD_PICTURE);
    return ok({ id }, '保存成功');
  },

  'project/getPatientList': async ({ services, body, user, req, absolute }) => {
    const times = body.times?.trim() ?? '';
    const query = { status: body.status, page: body.page, limit: body.limit };
    if (times !== '') {
      const month = readMonth(times);
      if (month === null) throw fail('月份格式不正确');
      // A month is one request however many plans it holds: a larger limit than the cap is answered up to
      // the cap, and a month cut there says so, as the app does when its own request fills up.
      if (query.limit <= MONTH_PLANS_MAX) return ok(await monthAnswer(services, user.id, month, query));
      const capped = { ...query, limit: MONTH_PLANS_MAX };
      const answer = await monthAnswer(services, user.id, month, capped);
      const count = await monthPlanCount(services.db, user.id, month.from, query.status);
      return ok(answer, count >= capped.page * MONTH_PLANS_MAX ? MONTH_CUT : '');
    }
    // The month may ask for a whole month at once; a page of the list stays a page.
    if (body.limit > PLAN_PAGE_MAX) throw fail('参数不正确：每页条数');
    const found =
      body.keyword === undefined ? null : await searchedPlans(services, user.id, body.keyword, query, absolute);
    if (found !== null) return ok({ data: found });
    const data = await planPageJson(services.db, user.id, query, {
      root: publicRoot(services, req),
      uploadsPath: services.storage.publicPath(''),
    });
    return ok(new JsonText<{ data: PlanRecord[] }>(`{"data":${data}}`));
  },

  'Project/getPatientDetails': async ({ services, body, user, absolute }) => {
    const plan = await findPlan(services.db, user.id, body.id);
    if (!plan) throw fail('计划不存在');
    // Lines, visits and share token are fetched by the plan's id alone. The lookup above, which
    // includes the user's id, has to come first, as it ties the plan to this user.
    const lines = await planLines(services.db, plan.id);
    // Summed in whole fen, which avoids the rounding of decimal yuan: two at 12050 and one at 300
    // make 24400 fen, turned into yuan text only at the end.
    const totalFen = lines.reduce((sum, l) => sum + l.priceFen * l.num, 0);
    return ok({
      ...plan,
      image: absolute(plan.image),
      project: lines.map((l) => ({
        pid: l.pid,
        number: l.number,
        title: l.title,
        price: yuanText(l.priceFen),
        num: l.num,
      })),
      total: yuanText(totalFen),
      visits: await planVisits(services.db, plan.id),
      share: await shareTokenOf(services.db, 'plans', plan.id),
    });
  },

  'project/delProjectUser': async ({ services, body, user }) => {
    const released = await deletePlan(services.db, user.id, body.id);
    if (released === null) throw fail('计划不存在');
    // The plan is already deleted when its released files are removed.
    await removeReleasedFiles(services, released);
    return ok(null, '删除成功');
  },

  'project/editProjectUserStatus': async ({ services, body, user }) => {
    // The change itself tests that the plan is waiting, so there is no gap between a check and the
    // write. Only when it fails is the plan looked up, to choose the refusal.
    if (!(await changeWaitingPlan(services.db, user.id, body.id, { status: body.status }))) {
      await planRefusal(services, user.id, body.id, '该预约已处理，不能再修改状态');
    }
    return ok(null, body.status === PlanStatus.done ? '已完成预约' : '已标记为未就诊');
  },

  'project/editTimingTime': async ({ services, body, user }) => {
    const booktime = bookTime(body.booktime);
    // This call and the next name the plan's id `puid`, where the status change names it `id`.
    if (!(await changeWaitingPlan(services.db, user.id, body.puid, { booktime }))) {
      await planRefusal(services, user.id, body.puid, '只有等待就诊的预约才能修改预约时间');
    }
    return ok(null, '修改成功');
  },

  'project/addNextBookTime': async ({ services, body, user }) => {
    const booktime = bookTime(body.booktime);
    // The reverse of the call above: a plan still waiting is refused here and its time has to be
    // edited instead.
    if (!(await bookNextVisit(services.db, user.id, body.puid, booktime))) {
      await planRefusal(services, user.id, body.puid, '等待就诊的预约请修改预约时间');
    }
    return ok(null, '预约成功');
  },
};
