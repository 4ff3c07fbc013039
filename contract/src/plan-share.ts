import { Type, type Static } from '@sinclair/typebox';
import { Id, NOTHING_OWNED, sessionCall } from './define.js';

/** Pictures and teeth one plan shows at most. */
export const PLAN_PICTURES_MAX = 20;

/** The link states a plan list asks for at once. */
export const PLAN_LINK_STATES_MAX = 100;

/** Longest question a patient may send from the plan page. */
export const PLAN_QUESTION_MAX = 200;

/** The clinic's particulars shown on its plan pages: at most 50, 100 and 20 characters. */
export const CLINIC_INFO_LIMITS = { name: 50, address: 100, phone: 20 } as const;

/** A picture a plan shows (`tooth` 0), or a tooth (`image` and `thumb` empty) linked to its 3D page. */
export const PlanPicture = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  thumb: Type.String(),
  tooth: Type.Integer(),
});
export type PlanPicture = Static<typeof PlanPicture>;

/** Where the plan's link stands, from the dentist's side. */
export const PlanLinkState = {
  unsent: 'unsent',
  unread: 'unread',
  read: 'read',
  confirmed: 'confirmed',
  question: 'question',
} as const;

const LinkState = Type.Union(Object.values(PlanLinkState).map((s) => Type.Literal(s)));

/** A link's state with its label ("未发送", "未查看", "已查看 MM-dd HH:mm", "已确认 MM-dd HH:mm", "有疑问"). */
export const PlanLinkBrief = Type.Object({
  id: Type.Integer(),
  state: LinkState,
  label: Type.String(),
  /** The patient's question, when the state is `question`. */
  text: Type.String(),
  expired: Type.Boolean(),
});
export type PlanLinkBrief = Static<typeof PlanLinkBrief>;

export const PlanLink = Type.Composite([
  PlanLinkBrief,
  Type.Object({
    /** The link's token: the page is /s/share/project?id=<share>. */
    share: Type.String(),
    /** Openings counted so far (once per browser and hour). */
    opens: Type.Integer(),
    /** The last day the link opens, "yyyy-mm-dd" in the server's zone. */
    until: Type.String(),
  }),
]);
export type PlanLink = Static<typeof PlanLink>;

export const ClinicInfo = Type.Object({ name: Type.String(), address: Type.String(), phone: Type.String() });
export type ClinicInfo = Static<typeof ClinicInfo>;

const plan = { id: 'plan' } as const;

export const planShare = {
  /** The plan's pictures and teeth, in order. */
  'Project/getPlanPictures': sessionCall({ id: Id('计划') }, Type.Object({ data: Type.Array(PlanPicture) }), plan),
  /** Adds one of the caller's picture uploads (a saved drawing) at the end of the plan's pictures. */
  'Project/addPlanImage': sessionCall(
    { id: Id('计划'), image: Type.String({ maxLength: 500, title: '图片' }) },
    PlanPicture,
    {
      id: 'plan',
      image: 'upload',
    },
  ),
  /** Adds a picture of the caller's folders or of the system folders. */
  'Project/addPlanFolderPicture': sessionCall({ id: Id('计划'), picture: Id('图片') }, PlanPicture, {
    id: 'plan',
    picture: 'picture',
  }),
  /** Adds a tooth by its FDI number (11–18, 21–28, 31–38, 41–48). */
  'Project/addPlanTooth': sessionCall(
    { id: Id('计划'), tooth: Type.Integer({ minimum: 11, maximum: 48, title: '牙位' }) },
    PlanPicture,
    plan,
  ),
  'Project/delPlanPicture': sessionCall({ id: Id('图片') }, Type.Null(), { id: 'planPicture' }),
  /** The plan's link and where it stands. */
  'Project/getPlanLink': sessionCall({ id: Id('计划') }, PlanLink, plan),
  /** Notes that the link was shared (the share sheet was used); the state leaves "未发送". */
  'Project/sendPlanLink': sessionCall({ id: Id('计划') }, PlanLink, plan),
  /** A new token for the plan: the old link finds nothing from then on, its record starts again. */
  'Project/renewPlanLink': sessionCall({ id: Id('计划') }, PlanLink, plan),
  /**
   * The link states of several plans, for a list: plans of other clinics, and unknown ids, are left out, so
   * the ids name nothing that is checked one by one.
   */
  'Project/getPlanLinks': sessionCall(
    { ids: Type.Array(Id('计划'), { maxItems: PLAN_LINK_STATES_MAX, title: '计划' }) },
    Type.Object({ data: Type.Array(PlanLinkBrief) }),
    NOTHING_OWNED,
  ),
  /** The plan a message told of (a patient's answer), 0 for a message about no plan. */
  'Project/planOfMessage': sessionCall({ id: Id('消息') }, Type.Object({ plan: Type.Integer() }), { id: 'message' }),
  'User/getClinicInfo': sessionCall({}, ClinicInfo, NOTHING_OWNED),
  'User/editClinicInfo': sessionCall(
    {
      name: Type.String({ maxLength: CLINIC_INFO_LIMITS.name, title: '诊所名称' }),
      address: Type.String({ maxLength: CLINIC_INFO_LIMITS.address, title: '诊所地址' }),
      phone: Type.String({ maxLength: CLINIC_INFO_LIMITS.phone, title: '诊所电话' }),
    },
    ClinicInfo,
    NOTHING_OWNED,
  ),
};
