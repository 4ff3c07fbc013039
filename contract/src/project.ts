import { Type, type Static } from '@sinclair/typebox';
import { Id, LAST_PAGE, Nothing, sessionCall, NOTHING_OWNED } from './define.js';

export { MONTH_PLANS_MAX, PlanStatus } from './plan-values.js';

/** The `system` value of a built-in item, shared by every clinic; a clinic's own items carry 0. */
export const BUILT_IN = -1;

/**
 * A price in yuan as the app sends it: a number, or its decimal text (as typed). At most two decimals;
 * the server keeps it exactly, in fen.
 */
const Price = (title: string) => Type.Union([Type.Number(), Type.String({ maxLength: 30 })], { title });

/** A booked time as the picker gives it: "yyyy-mm-dd HH:MM" (seconds are accepted and dropped). */
const BookTime = Type.String({ maxLength: 30, title: '预约时间', examples: ['2026-03-05 09:30'] });

const Text = (title: string, maxLength: number) => Type.String({ maxLength, title });

/** A bill's key, made on the phone (a random id), so that a bill sent again is saved once. */
export const BillKey = Type.String({ minLength: 16, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$', title: '提交标识' });

/** The gender of a bill: 1 or 2, or the same as the text the app's picker keys its choices by. */
const PickedSex = Type.Union([Type.Integer({ minimum: 1, maximum: 2 }), Type.String({ pattern: '^[12]$' })], {
  title: '性别',
});

/** A treatment item; `price` comes back as text with two decimals, e.g. "318.00". */
export const ProjectItem = Type.Object({
  id: Type.Integer(),
  groupid: Type.Integer(),
  number: Type.String(),
  title: Type.String(),
  price: Type.String(),
  image: Type.String(),
  /** In lists: the address of the picture's small copy (of the picture itself when it has none). */
  thumb: Type.Optional(Type.String()),
  system: Type.Integer(),
});
export type ProjectItem = Static<typeof ProjectItem>;

/** One line of a bill as the cart sends it. */
export const BillLineInput = Type.Object({
  number: Text('编号', 50),
  title: Text('项目名称', 100),
  price: Price('金额'),
  pid: Id('项目'),
  num: Type.Integer({ minimum: 1, maximum: 99, title: '数量' }),
});
export type BillLineInput = Static<typeof BillLineInput>;

/** A bill line as the plan keeps it since saving; `price` as text with two decimals. */
export const PlanLine = Type.Object({
  pid: Type.Integer(),
  number: Type.String(),
  title: Type.String(),
  price: Type.String(),
  num: Type.Integer(),
});
export type PlanLine = Static<typeof PlanLine>;

/** An appointment plan as the list and the calendar show it. */
export const PlanRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  sex: Type.Integer(),
  age: Type.String(),
  phone: Type.String(),
  booktime: Type.String(),
  status: Type.Integer(),
  jzs: Type.String(),
  zzys: Type.String(),
  image: Type.String(),
  /** In lists: the address of the patient picture's small copy (of the picture itself when it has none). */
  thumb: Type.Optional(Type.String()),
});
export type PlanRecord = Static<typeof PlanRecord>;

/** A plan as the calendar draws it: a bar coloured by status, and a row of its day. */
export const PlanSummary = Type.Pick(PlanRecord, ['id', 'name', 'booktime', 'status']);
export type PlanSummary = Static<typeof PlanSummary>;

/** Most plans one page of the plan list holds. */
export const PLAN_PAGE_MAX = 100;

/** A past visit as the calendar shows it on its day: the plan's id and patient, when, and its outcome. */
export const PastVisit = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  booktime: Type.String(),
  status: Type.Integer(),
});
export type PastVisit = Static<typeof PastVisit>;

/** An earlier visit of a plan, recorded when its next visit was booked. */
export const PlanVisit = Type.Object({ booktime: Type.String(), status: Type.Integer() });

export const PlanDetail = Type.Composite([
  PlanRecord,
  Type.Object({
    project: Type.Array(PlanLine),
    /** The bill total, text with two decimals. */
    total: Type.String(),
    /** Earlier visits, oldest first. */
    visits: Type.Array(PlanVisit),
    /** The value of the plan's share link (`/s/share/project?id=`). */
    share: Type.String(),
  }),
]);
export type PlanDetail = Static<typeof PlanDetail>;

export const project = {
  'Project/getStartImg': sessionCall({}, Type.Object({ image: Type.String() }), NOTHING_OWNED),
  /** Own items first (newest first), then the built-in items of the category. */
  'project/getlist': sessionCall(
    {
      groupid: Id('分类'),
      page: Type.Integer({ minimum: 1, maximum: LAST_PAGE, default: 1, title: '页码' }),
      limit: Type.Integer({ minimum: 1, maximum: 100, default: 5, title: '每页条数' }),
    },
    Type.Object({ data: Type.Array(ProjectItem) }),
    NOTHING_OWNED,
  ),
  /** For a built-in item the price is this clinic's own; no other clinic's price changes. */
  'project/editPrice': sessionCall({ id: Id('项目'), price: Price('价格') }, Nothing, { id: 'item' }),
  /** Only the clinic's own items; built-in items cannot be deleted. */
  'project/del': sessionCall({ id: Id('项目') }, Nothing, { id: 'item' }),
  /** `id` null or absent adds an item of the clinic's own; otherwise edits one. `image`: an upload's saveUrl. */
  'project/savedata': sessionCall(
    {
      id: Type.Optional(Type.Union([Type.Null(), Id('项目')], { title: '项目' })),
      groupid: Id('分类'),
      number: Text('编号', 50),
      title: Text('项目名称', 100),
      price: Price('金额'),
      image: Text('图片', 500),
    },
    ProjectItem,
    { id: 'item', image: 'upload' },
  ),
  /**
   * Saves a bill as a waiting appointment plan; `image`: the patient picture's saveUrl. `key`, made on the
   * phone for one bill: the same key again saves nothing and answers the plan it first made; with another
   * bill it is refused.
   */
  'project/saveplan': sessionCall(
    {
      key: Type.Optional(BillKey),
      groupid: Id('分类'),
      name: Text('姓名', 50),
      sex: PickedSex,
      age: Text('年龄', 20),
      phone: Text('电话', 30),
      booktime: BookTime,
      jzs: Text('接诊师', 50),
      zzys: Text('主诊师', 50),
      data: Type.Array(BillLineInput, { minItems: 1, maxItems: 200, title: '项目清单' }),
      image: Text('患者图片', 500),
    },
    Type.Object({ id: Type.Integer() }),
    { image: 'upload', 'data.pid': 'item' },
  ),
  /**
   * The clinic's plans. `times`: a month "yyyy-m" or "yyyy-mm" (booked in that month, earliest first,
   * as summaries, at most MONTH_PLANS_MAX however large `limit` is; a month cut there says so in the
   * header's message); without it, whole records latest booked first, `limit` up to PLAN_PAGE_MAX.
   * `status` 1–3 filters by visit status.
   */
  'project/getPatientList': sessionCall(
    {
      page: Type.Integer({ minimum: 1, maximum: LAST_PAGE, default: 1, title: '页码' }),
      // Any whole number: the server answers a month up to its cap and refuses a list page over its own.
      limit: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, default: 20, title: '每页条数' }),
      status: Type.Optional(Type.Integer({ minimum: 1, maximum: 3, title: '预约状态' })),
      times: Type.Optional(Type.String({ maxLength: 10, title: '月份' })),
      /** Without `times`: only plans whose patient's name or phone holds this text, literally. */
      keyword: Type.Optional(Type.String({ maxLength: 50, title: '关键词' })),
    },
    Type.Object({
      data: Type.Union([Type.Array(PlanRecord), Type.Array(PlanSummary)]),
      /** With `times`, on its first page: the past visits booked in the month (plan id, outcome 2 or 3). */
      visits: Type.Optional(Type.Array(PastVisit)),
    }),
    NOTHING_OWNED,
  ),
  'Project/getPatientDetails': sessionCall({ id: Id('计划') }, PlanDetail, { id: 'plan' }),
  'project/delProjectUser': sessionCall({ id: Id('计划') }, Nothing, { id: 'plan' }),
  /** Marks a waiting plan done (3) or missed (2). */
  'project/editProjectUserStatus': sessionCall(
    { id: Id('计划'), status: Type.Integer({ minimum: 2, maximum: 3, title: '预约状态' }) },
    Nothing,
    { id: 'plan' },
  ),
  /** Moves the booked time of a waiting plan. */
  'project/editTimingTime': sessionCall({ puid: Id('计划'), booktime: BookTime }, Nothing, { puid: 'plan' }),
  /** Books the next visit of a missed or done plan: it is waiting again; the earlier visit stays recorded. */
  'project/addNextBookTime': sessionCall({ puid: Id('计划'), booktime: BookTime }, Nothing, { puid: 'plan' }),
};
