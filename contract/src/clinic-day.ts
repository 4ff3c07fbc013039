import { Type, type Static } from '@sinclair/typebox';
import { Id, LAST_PAGE, Nothing, sessionCall, NOTHING_OWNED } from './define.js';

/** A day as "yyyy-mm-dd". */
const Day = Type.String({ maxLength: 10, title: '日期', examples: ['2026-03-05'] });

/** A waiting visit of one day, with the names of its items. */
export const DayPlan = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  booktime: Type.String(),
  status: Type.Integer(),
  items: Type.Array(Type.String()),
});
export type DayPlan = Static<typeof DayPlan>;

/** A clinic's reminder choice: on (1) or off (0), its time "HH:MM", and the patients' SMS on (1) or off (0). */
export const ReminderSetting = Type.Object({
  open: Type.Integer({ minimum: 0, maximum: 1, title: '提醒' }),
  time: Type.String({ maxLength: 5, title: '提醒时间', examples: ['18:00'] }),
  patient: Type.Integer({ minimum: 0, maximum: 1, title: '患者短信提醒' }),
});
export type ReminderSetting = Static<typeof ReminderSetting>;

/** A patient (name and phone within the clinic) with missed visits, and the plan to open for them. */
export const MissedPatient = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  missed: Type.Integer(),
  /** The booked time of the patient's last visit. */
  last: Type.String(),
});
export type MissedPatient = Static<typeof MissedPatient>;

/** An earlier patient of the clinic, as the bill form fills it in. */
export const PatientSuggestion = Type.Object({
  name: Type.String(),
  sex: Type.Integer(),
  age: Type.String(),
  phone: Type.String(),
});
export type PatientSuggestion = Static<typeof PatientSuggestion>;

/** Most missed patients one page holds; most suggestions one answer holds. */
export const MISSED_PAGE_MAX = 50;
export const SUGGESTIONS_MAX = 10;

export const clinicDay = {
  /** The clinic's waiting visits of a day (tomorrow in the service's zone without `day`), earliest first. */
  'project/getDayPlans': sessionCall(
    { day: Type.Optional(Day) },
    Type.Object({ day: Type.String(), count: Type.Integer(), data: Type.Array(DayPlan) }),
    NOTHING_OWNED,
  ),
  /** How many waiting visits the clinic has today (the service's zone). */
  'project/getAgenda': sessionCall({}, Type.Object({ day: Type.String(), count: Type.Integer() }), NOTHING_OWNED),
  'project/getReminderSetting': sessionCall({}, ReminderSetting, NOTHING_OWNED),
  'project/saveReminderSetting': sessionCall(ReminderSetting.properties, Nothing, NOTHING_OWNED),
  /** The missed visits of each plan's patient; plans not the caller's are left out. */
  'project/getMissedCounts': sessionCall(
    { ids: Type.Array(Id('计划'), { maxItems: 100, title: '计划' }) },
    Type.Object({ data: Type.Array(Type.Object({ id: Type.Integer(), missed: Type.Integer() })) }),
    NOTHING_OWNED,
  ),
  /** Patients with missed visits and no waiting visit after the last one, last missed first. */
  'project/getMissedPatients': sessionCall(
    {
      page: Type.Integer({ minimum: 1, maximum: LAST_PAGE, default: 1, title: '页码' }),
      limit: Type.Integer({ minimum: 1, maximum: MISSED_PAGE_MAX, default: 20, title: '每页条数' }),
    },
    Type.Object({ data: Type.Array(MissedPatient) }),
    NOTHING_OWNED,
  ),
  /** The clinic's earlier patients whose name or phone holds `keyword` literally, latest first. */
  'project/suggestPatients': sessionCall(
    { keyword: Type.String({ maxLength: 50, title: '关键词' }) },
    Type.Object({ data: Type.Array(PatientSuggestion) }),
    NOTHING_OWNED,
  ),
};
