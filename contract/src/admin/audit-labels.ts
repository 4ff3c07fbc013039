import type { TSchema } from '@sinclair/typebox';
import { ROLE_TITLES, type ConsoleEndpoint } from './define.js';
import { SECTIONS, VALUE_GROUPS, type SectionField, type SectionShape } from './sections.js';

/**
 * How the log of changes reads in Chinese. Everything here is worked out from what the calls already say of
 * themselves: a call is `<part>/<verb>`, a content section's part is named by its shape's title and its fields
 * by their labels, and the other fields by the titles of the call's own request fields. Only the parts that are
 * not content sections and the verbs are named below, so a new section is read without any entry of its own.
 */

type Entry = Record<string, unknown>;
type Verb = string | ((before: unknown, after: unknown, shape: SectionShape | undefined) => string);

const field = (v: unknown, key: string): unknown =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Entry)[key] : undefined;
const set = (v: unknown) => v !== null && v !== undefined && v !== false && v !== 0 && v !== '';

/** What each kind of change did, by the last part of its call's path. */
const VERBS: Record<string, Verb> = {
  save: (before) => (before === null ? '新增' : '修改'),
  order: '排序',
  delete: '删除',
  publish: (_before, after, shape) => (set(field(after, shape?.publishedColumn ?? 'published')) ? '发布' : '下架'),
  stock: '调整库存',
  ship: '发货',
  create: '新增',
  update: '修改',
  resetPassword: '重置密码',
  password: '修改密码',
  signOut: '退出登录',
  signIn: (_before, after) => (set(field(after, 'succeeded')) ? '登录' : '登录失败'),
  handle: (_before, after) => (set(field(after, 'reply')) ? '回复' : '标记已处理'),
  send: '发送',
  case: (_before, after) => (set(field(after, 'hidden_at')) ? '隐藏' : '恢复显示'),
  comment: (_before, after) => (set(field(after, 'hidden_at')) ? '隐藏' : '恢复显示'),
  dismiss: '忽略举报',
  disable: (_before, after) => (set(field(after, 'disabled')) ? '停用' : '启用'),
  addTeacher: '添加教师',
  removeTeacher: '移除教师',
  hideLesson: (_before, after) => (set(field(after, 'hidden')) ? '隐藏' : '恢复显示'),
  deleteLesson: '删除',
  file: '上传',
};

/** The console's parts that are not content sections, by the first part of their calls' paths. */
const PARTS: Record<string, string> = {
  Session: '本人账号',
  Operator: '运营账号',
  Feedback: '意见反馈',
  Notice: '通知',
  Moderation: '病例秀管理',
  Accounts: '用户管理',
  Classroom: '课程教师与安排',
  Orders: '积分订单',
  Uploads: '上传文件',
};

/** Columns a change's rows carry besides a section's own fields, and the fields of the service's rows. */
const COMMON_FIELDS: Record<string, string> = {
  id: '编号',
  sort: '排序',
  published: '已发布',
  created_at: '创建时间',
  read_count: '阅读数',
  owner_id: '所属用户',
  user_id: '用户',
  upload_id: '上传文件',
  case_id: '病例秀',
  comment_id: '评论',
  contents: '内容',
  hidden_at: '隐藏时间',
  hidden_reason: '隐藏原因',
  handled: '已处理',
  handled_at: '处理时间',
  reply: '回复',
  phone: '手机号',
  nickname: '昵称',
  disabled: '已停用',
  name: '账号',
  role: '角色',
  password: '密码',
  signedOut: '已退出',
  address: '来源地址',
  kind: '文件类型',
  mime: '文件格式',
  size: '文件大小（字节）',
  path: '文件地址',
  succeeded: '登录成功',
  title: '标题',
  users: '通知人数',
  reason: '原因',
  course_id: '课程',
  hidden: '已隐藏',
  author: '作者',
  booknum: '订单号',
  shipped: '已发货',
  shipped_at: '发货时间',
  tracking: '物流信息',
};

/** Yes-or-no columns, kept as 0 and 1 in the rows. */
const FLAGS = new Set(['published', 'handled', 'disabled', 'signedOut', 'succeeded', 'hidden', 'shipped']);

interface Shape {
  title: string;
  fields: readonly SectionField[];
}

const sections = SECTIONS as Record<string, SectionShape>;
const valueGroups = VALUE_GROUPS as Record<string, Shape>;

function shapeOf(part: string): Shape | undefined {
  if (Object.hasOwn(sections, part)) return sections[part];
  const group = part.endsWith('Values') ? part.slice(0, -'Values'.length) : '';
  return Object.hasOwn(valueGroups, group) ? valueGroups[group] : undefined;
}

const partOf = (path: string) => path.slice(0, path.indexOf('/'));
const verbOf = (path: string) => path.slice(path.indexOf('/') + 1);

/** The Chinese name of a part of the console, or undefined when nothing names it. */
export function auditPartTitle(part: string): string | undefined {
  return shapeOf(part)?.title ?? (Object.hasOwn(PARTS, part) ? PARTS[part] : undefined);
}

/** Whether the log can name what a change call did and where: every change call must be. */
export function auditLabelled(path: string): boolean {
  return path.includes('/') && auditPartTitle(partOf(path)) !== undefined && Object.hasOwn(VERBS, verbOf(path));
}

/** The parts whose changes are logged, for choosing among them: each with its Chinese name. */
export function auditParts(catalogue: Record<string, ConsoleEndpoint>): { part: string; title: string }[] {
  const parts = [
    ...new Set(
      Object.keys(catalogue)
        .filter((p) => catalogue[p]!.change)
        .map(partOf),
    ),
  ];
  return parts.map((part) => ({ part, title: auditPartTitle(part) ?? part }));
}

/** The change calls of a part, by their paths, as the log records them. */
export function auditActionsOf(catalogue: Record<string, ConsoleEndpoint>, part: string): string[] {
  return Object.keys(catalogue).filter((p) => catalogue[p]!.change && partOf(p) === part);
}

function requestTitles(endpoint: ConsoleEndpoint | undefined): Record<string, string> {
  const props = (endpoint?.request as { properties?: Record<string, TSchema> } | undefined)?.properties ?? {};
  const out: Record<string, string> = {};
  for (const [name, schema] of Object.entries(props)) {
    if (typeof schema.title === 'string') out[name] = schema.title;
  }
  return out;
}

/** A value as one short line. */
const short = (text: string, length = 60) => {
  const line = text.replace(/\s+/g, ' ').trim();
  return [...line].length > length ? `${[...line].slice(0, length).join('')}…` : line;
};

/** The words of formatted text, without its markup. */
const words = (html: string) =>
  html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/**
 * Fields of service calls that carry formatted text; a section's own are its rich fields. Any other text is
 * shown as written, so a tracking note "SF<123>" keeps its brackets.
 */
const FORMATTED: Record<string, readonly string[]> = { 'Notice/send': ['contents'] };

function shownValue(key: string, value: unknown, f: SectionField | undefined, formatted = false): string {
  if (value === null || value === undefined || value === '') return '—';
  if (f?.kind === 'choice') return f.choices?.find((c) => c.value === value)?.label ?? String(value);
  if (f?.kind === 'money' && typeof value === 'number') return (value / 100).toFixed(2);
  if (f?.kind === 'ref') return `#${String(value)}`;
  if (typeof value === 'boolean' || (FLAGS.has(key) && (value === 0 || value === 1))) return value ? '是' : '否';
  if (key === 'role' && typeof value === 'string' && Object.hasOwn(ROLE_TITLES, value)) {
    return ROLE_TITLES[value as keyof typeof ROLE_TITLES];
  }
  if (typeof value === 'string') return short(formatted || f?.kind === 'rich' ? words(value) : value);
  if (typeof value === 'number') return String(value);
  return short(JSON.stringify(value));
}

export interface AuditField {
  label: string;
  before: string;
  after: string;
  changed: boolean;
}

export interface AuditReading {
  /** The part of the console: a section's title, or the service page's. */
  part: string;
  /** What was done. */
  verb: string;
  /** Which row or rows. */
  object: string;
  fields: AuditField[];
  /** Keys of the entry no label names; shown under their own names. */
  unlabelled: string[];
}

const parsed = (json: string | null): unknown => {
  if (json === null) return null;
  try {
    return JSON.parse(json) as unknown;
  } catch {
    return json;
  }
};

/** A new order: the rows as they stood, first to last, by their numbers. */
function orderText(rows: unknown): string {
  if (!Array.isArray(rows)) return '—';
  const sorted = [...(rows as { id?: unknown; sort?: unknown }[])].sort((a, b) => Number(a.sort) - Number(b.sort));
  return sorted.map((r) => `#${String(r.id)}`).join('、');
}

function objectOf(target: string, part: string, path: string, catalogue: Record<string, ConsoleEndpoint>): string {
  const hash = target.indexOf('#');
  const kind = hash < 0 ? target : target.slice(0, hash);
  const which = hash < 0 ? '' : target.slice(hash + 1);
  if (which === 'all') return '全部用户';
  const user = /^user(\d+)$/.exec(which);
  if (user) return `用户 #${user[1]}`;
  // Rows of a section are named by the section, whichever call changed them; others by what the call's id names.
  const named =
    (Object.hasOwn(sections, kind) ? sections[kind]!.title : undefined) ??
    (shapeOf(part) ? auditPartTitle(part) : undefined) ??
    requestTitles(catalogue[path]).id ??
    auditPartTitle(part) ??
    part;
  return which === '' ? named : `${named} #${which.replace(/,/g, '、')}`;
}

/** One entry of the log as an operator reads it. */
export function readAudit(
  entry: { action: string; target: string; before: string | null; after: string | null },
  catalogue: Record<string, ConsoleEndpoint>,
): AuditReading {
  const part = partOf(entry.action);
  const before = parsed(entry.before);
  const after = parsed(entry.after);
  const verb = VERBS[verbOf(entry.action)];
  const reading: AuditReading = {
    part: auditPartTitle(part) ?? part,
    verb: verb === undefined ? entry.action : typeof verb === 'string' ? verb : verb(before, after, sections[part]),
    object: objectOf(entry.target, part, entry.action, catalogue),
    fields: [],
    unlabelled: [],
  };
  if (Array.isArray(before) || Array.isArray(after)) {
    const was = orderText(before);
    const now = orderText(after);
    reading.fields.push({ label: '顺序', before: was, after: now, changed: was !== now });
    return reading;
  }
  const scalar = (v: unknown) => v !== null && typeof v !== 'object';
  if (scalar(before) || scalar(after)) {
    const was = shownValue('', before, undefined);
    const now = shownValue('', after, undefined);
    reading.fields.push({ label: '内容', before: was, after: now, changed: was !== now });
    return reading;
  }
  const shapeFields = new Map((shapeOf(part)?.fields ?? []).map((f) => [f.name, f]));
  // A section's count and its own publishing column read as the fields they stand for.
  const section = Object.hasOwn(sections, part) ? sections[part] : undefined;
  if (section?.stock) shapeFields.set(section.stock.name, { ...section.stock, kind: 'int' });
  const publishedAs = section?.publishedColumn;
  const titles = requestTitles(catalogue[entry.action]);
  const keys = [
    ...new Set([...Object.keys((before as Entry | null) ?? {}), ...Object.keys((after as Entry | null) ?? {})]),
  ];
  for (const key of keys) {
    const f = shapeFields.get(key);
    const as = key === publishedAs ? 'published' : key;
    const label = f?.label ?? (Object.hasOwn(COMMON_FIELDS, as) ? COMMON_FIELDS[as] : undefined) ?? titles[key];
    if (label === undefined) reading.unlabelled.push(key);
    const formatted = FORMATTED[entry.action]?.includes(key) ?? false;
    const was = before === null ? '—' : shownValue(as, field(before, key), f, formatted);
    const now = after === null ? '—' : shownValue(as, field(after, key), f, formatted);
    reading.fields.push({ label: label ?? key, before: was, after: now, changed: was !== now });
  }
  return reading;
}
