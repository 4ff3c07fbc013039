import { Type, type TSchema } from '@sinclair/typebox';
import { Id, LAST_PAGE } from '../define.js';
import { operatorCall, type ConsoleEndpoint } from './define.js';

/**
 * How a field of a content row is edited and checked: `image` and `video` hold an upload (by its id) and are
 * shown by address; `rich` is formatted text, sanitised on save; `url` an http(s) address; `money` fen;
 * `ref` the id of a row of another section; `choice` one of a few numbers; `lines` formatted text kept line by
 * line; `color` a #rrggbb colour.
 */
export type FieldKind =
  'text' | 'longtext' | 'rich' | 'lines' | 'image' | 'video' | 'url' | 'color' | 'int' | 'money' | 'ref' | 'choice';

export interface SectionField {
  /** The row's column. */
  name: string;
  label: string;
  kind: FieldKind;
  /** May be left empty (text) or without an upload (pictures). */
  optional?: boolean;
  /** Longest text, in characters. */
  max?: number;
  /** For `ref`: the section whose rows it names. */
  ref?: string;
  /** For `choice`. */
  choices?: readonly { value: number; label: string }[];
}

/** A column the list shows and no form edits: what the app counts or stamps on its own. */
export interface ShownColumn {
  name: string;
  label: string;
  /** `time`: a stored time, shown in the service's zone. */
  kind: 'count' | 'time';
}

export interface SectionShape {
  title: string;
  fields: readonly SectionField[];
  shown?: readonly ShownColumn[];
  /** Rows may be hidden from the app and shown again. */
  publishable: boolean;
  /** The column that holds whether the app shows a row (1) or not (0), when it is not `published`. */
  publishedColumn?: string;
  /** The field of `ref` kind the list is shown by (one parent at a time). */
  parent?: string;
  /**
   * A count the app changes too (a shop product's stock, taken by each exchange): no field of the form, so a
   * save never writes back what the operator saw; the list shows it and `<section>/stock` adds to it.
   */
  stock?: { name: string; label: string };
}

const title = (label = '标题', max = 60): SectionField => ({ name: 'title', label, kind: 'text', max });
const picture = (label = '图片', optional = false): SectionField => ({
  name: 'image',
  label,
  kind: 'image',
  optional,
});

export const ENTRY_TYPES = [
  { value: 1, label: '病例秀' },
  { value: 2, label: '知识库' },
  { value: 3, label: '品牌产品' },
  { value: 4, label: '创意设计' },
  { value: 5, label: '在线课堂' },
  { value: 6, label: '其他' },
] as const;

/** Every content section of the console, in the order of its menu. */
export const SECTIONS = {
  startImages: { title: '启动图', fields: [picture('启动图')], publishable: true },
  extGroups: { title: '扩展分组', fields: [title('分组名称', 20)], publishable: false },
  extEntries: {
    title: '扩展入口',
    parent: 'group_id',
    fields: [
      { name: 'group_id', label: '所属分组', kind: 'ref', ref: 'extGroups' },
      title('入口名称', 20),
      { name: 'type', label: '类型', kind: 'choice', choices: ENTRY_TYPES },
      { name: 'icon', label: '图标', kind: 'image', optional: true },
    ],
    publishable: false,
  },
  categories: { title: '治疗分类', fields: [title('分类名称', 20)], publishable: false },
  videos: {
    title: '教学视频',
    parent: 'category_id',
    fields: [
      { name: 'category_id', label: '分类', kind: 'ref', ref: 'categories' },
      title('视频标题'),
      picture('封面'),
      { name: 'url', label: '视频', kind: 'video' },
    ],
    publishable: false,
  },
  pictureFolders: {
    title: '系统图片夹',
    parent: 'category_id',
    fields: [{ name: 'category_id', label: '分类', kind: 'ref', ref: 'categories' }, title('图片夹名称', 30)],
    publishable: false,
  },
  pictures: {
    title: '系统图片',
    parent: 'folder_id',
    fields: [
      { name: 'folder_id', label: '图片夹', kind: 'ref', ref: 'pictureFolders' },
      title('图片名称', 30),
      picture(),
    ],
    publishable: false,
  },
  projects: {
    title: '内置治疗项目',
    parent: 'group_id',
    fields: [
      { name: 'group_id', label: '分类', kind: 'ref', ref: 'categories' },
      { name: 'number', label: '编号', kind: 'text', max: 20, optional: true },
      title('项目名称', 40),
      { name: 'price_fen', label: '价格（元）', kind: 'money' },
      picture('图片', true),
    ],
    publishable: false,
  },
  demoGroups: { title: '画板贴图分组', fields: [title('分组名称', 20)], publishable: false },
  demoPictures: {
    title: '画板贴图',
    parent: 'group_id',
    fields: [
      { name: 'group_id', label: '分组', kind: 'ref', ref: 'demoGroups' },
      title('贴图名称', 30),
      picture('贴图'),
    ],
    publishable: false,
  },
  demoBackgrounds: { title: '画板背景', fields: [picture('背景')], publishable: false },
  knowledge: {
    title: '知识库文章',
    parent: 'category_id',
    fields: [
      { name: 'category_id', label: '分类', kind: 'ref', ref: 'categories' },
      title('文章标题', 60),
      { name: 'info', label: '摘要', kind: 'longtext', max: 200, optional: true },
      { name: 'author', label: '作者', kind: 'text', max: 30, optional: true },
      picture('封面'),
      { name: 'contents', label: '正文', kind: 'rich' },
    ],
    publishable: true,
  },
  brandSlides: {
    title: '品牌轮播图',
    parent: 'entry_id',
    fields: [{ name: 'entry_id', label: '所属入口', kind: 'ref', ref: 'extEntries' }, picture('轮播图')],
    publishable: false,
  },
  brandGroups: {
    title: '品牌分组',
    parent: 'entry_id',
    fields: [{ name: 'entry_id', label: '所属入口', kind: 'ref', ref: 'extEntries' }, title('分组名称', 20)],
    publishable: false,
  },
  brands: {
    title: '品牌',
    parent: 'entry_id',
    fields: [
      { name: 'entry_id', label: '所属入口', kind: 'ref', ref: 'extEntries' },
      { name: 'group_id', label: '品牌分组', kind: 'ref', ref: 'brandGroups', optional: true },
      title('品牌名称', 30),
      picture('品牌图片'),
    ],
    publishable: true,
  },
  productGroups: {
    title: '产品分组',
    parent: 'brand_id',
    fields: [{ name: 'brand_id', label: '品牌', kind: 'ref', ref: 'brands' }, title('分组名称', 20)],
    publishable: false,
  },
  brandProducts: {
    title: '品牌产品',
    parent: 'brand_id',
    fields: [
      { name: 'brand_id', label: '品牌', kind: 'ref', ref: 'brands' },
      { name: 'group_id', label: '产品分组', kind: 'ref', ref: 'productGroups', optional: true },
      title('产品名称', 60),
      picture('产品图片'),
      { name: 'contents', label: '产品介绍', kind: 'rich', optional: true },
      { name: 'purls', label: '供应商网址', kind: 'url', optional: true, max: 500 },
      {
        name: 'jump_type',
        label: '打开方式',
        kind: 'choice',
        choices: [
          { value: 1, label: '应用内打开' },
          { value: 2, label: '浏览器打开' },
        ],
      },
    ],
    publishable: true,
  },
  designs: {
    title: '创意设计',
    parent: 'group_id',
    fields: [
      {
        name: 'group_id',
        label: '分组',
        kind: 'choice',
        choices: [
          { value: 1, label: '前沿设计' },
          { value: 2, label: '创意无限' },
        ],
      },
      picture('设计图'),
    ],
    publishable: true,
  },
  courses: {
    title: '在线课程',
    parent: 'category_id',
    fields: [
      { name: 'category_id', label: '分类', kind: 'ref', ref: 'categories' },
      title('课程名称', 60),
      picture('封面'),
      // The app shows it as formatted text under "课程详情", and "暂无" when it is empty.
      { name: 'contents', label: '课程介绍', kind: 'rich', optional: true },
    ],
    // As the app's course list shows them.
    shown: [
      { name: 'created_at', label: '发布时间', kind: 'time' },
      { name: 'read_count', label: '观看人数', kind: 'count' },
    ],
    publishable: true,
  },
  shopProducts: {
    title: '积分商品',
    fields: [
      title('商品名称', 40),
      picture('商品图片'),
      { name: 'point', label: '所需积分', kind: 'int' },
      { name: 'price_fen', label: '价值（元）', kind: 'money' },
      { name: 'contents', label: '产品介绍', kind: 'rich', optional: true },
    ],
    publishable: true,
    publishedColumn: 'status',
    stock: { name: 'number', label: '库存' },
  },
} as const satisfies Record<string, SectionShape>;

export type SectionName = keyof typeof SECTIONS;

/**
 * The field of a row that a `ref` field's choices depend on: a product's group is chosen among the groups
 * of the product's brand. Null when its choices are all the referred section's rows.
 */
export function choiceParent(fields: readonly SectionField[], field: SectionField): string | null {
  if (field.kind !== 'ref' || !field.ref) return null;
  const target = (SECTIONS as Record<string, SectionShape>)[field.ref];
  const shared = target?.parent;
  if (!shared) return null;
  const parentRef = target.fields.find((g) => g.name === shared)?.ref;
  return fields.some((g) => g.name === shared && g.kind === 'ref' && g.ref === parentRef) ? shared : null;
}
export const SECTION_NAMES = Object.keys(SECTIONS) as SectionName[];

/** The most rows one list answer holds. */
export const SECTION_PAGE = 50;

/** One row as the console shows it: its fields (pictures and videos by address), its id and state. */
export const SectionRow = Type.Object({
  id: Type.Integer(),
  sort: Type.Integer(),
  published: Type.Boolean(),
  values: Type.Record(Type.String(), Type.Union([Type.String(), Type.Integer(), Type.Null()])),
  /** The section's count, when it has one. */
  stock: Type.Optional(Type.Integer()),
});

/** The most one stock change adds or takes away. */
export const STOCK_CHANGE_MAX = 100_000;

const TEXT_LIMIT = 200_000;

function fieldSchema(field: SectionField): TSchema {
  switch (field.kind) {
    case 'image':
    case 'video':
      // An upload's id; left out on an edit that keeps the file shown now.
      return Type.Optional(Type.Union([Id('上传文件'), Type.Null()]));
    case 'ref':
      return field.optional ? Type.Union([Id(field.label), Type.Null()]) : Id(field.label);
    case 'choice':
      return Type.Integer({ title: field.label, minimum: 1, maximum: 100 });
    case 'money':
      return Type.Integer({ title: field.label, minimum: 0, maximum: 100_000_000 });
    case 'int':
      return Type.Integer({ title: field.label, minimum: 0, maximum: 2147483647 });
    case 'rich':
    case 'lines':
      return Type.String({ title: field.label, maxLength: TEXT_LIMIT });
    case 'color':
      return Type.String({ title: field.label, pattern: '^#[0-9a-fA-F]{6}$', examples: ['#1989fa'] });
    default:
      return Type.String({ title: field.label, maxLength: field.max ?? 2000 });
  }
}

/** Named values of the operator's content, edited as one form each. */
export const VALUE_GROUPS = {
  advert: {
    title: '启动图设置',
    fields: [{ name: 'advert_color', label: '进入按钮颜色', kind: 'color' }],
  },
  company: {
    title: '公司信息',
    fields: [
      { name: 'company_logo', label: '标志', kind: 'image' },
      { name: 'company_title', label: '公司名称', kind: 'text', max: 60 },
      { name: 'company_info', label: '公司简介', kind: 'lines', max: 5000 },
      { name: 'company_website', label: '网址', kind: 'url', optional: true, max: 300 },
      { name: 'company_phone', label: '电话', kind: 'text', optional: true, max: 30 },
      { name: 'company_qq', label: 'QQ', kind: 'text', optional: true, max: 20 },
    ],
  },
} as const satisfies Record<string, { title: string; fields: readonly SectionField[] }>;
export type ValueGroup = keyof typeof VALUE_GROUPS;
export const VALUE_GROUP_NAMES = Object.keys(VALUE_GROUPS) as ValueGroup[];

export function valuesSchema(fields: readonly SectionField[]) {
  return Type.Object(Object.fromEntries(fields.map((f) => [f.name, fieldSchema(f)])));
}

const listReply = Type.Object({ rows: Type.Array(SectionRow), total: Type.Integer() });
const listPage = Type.Optional(Type.Integer({ minimum: 1, maximum: LAST_PAGE, title: '页码' }));

/** A section shown by a parent is listed one parent at a time; the others take no parent. */
const parentListCall = operatorCall(
  'content',
  'read',
  { parent: Type.Optional(Id('上级')), page: listPage },
  listReply,
);
const plainListCall = operatorCall('content', 'read', { page: listPage }, listReply);
const saveCall = (fields: readonly SectionField[]) =>
  operatorCall(
    'content',
    'change',
    { id: Type.Optional(Id('编号')), values: valuesSchema(fields) },
    Type.Object({ id: Type.Integer() }),
  );
const orderCall = operatorCall(
  'content',
  'change',
  { ids: Type.Array(Id('编号'), { minItems: 1, maxItems: 500, title: '顺序' }) },
  Type.Null(),
);
const deleteCall = operatorCall('content', 'change', { id: Id('编号') }, Type.Null());
const publishCall = operatorCall(
  'content',
  'change',
  { id: Id('编号'), published: Type.Boolean({ title: '发布' }) },
  Type.Null(),
);
// By a difference, applied to the count as it is then: exchanges made meanwhile are never undone.
const stockCall = operatorCall(
  'content',
  'change',
  {
    id: Id('编号'),
    change: Type.Integer({ minimum: -STOCK_CHANGE_MAX, maximum: STOCK_CHANGE_MAX, title: '库存变化' }),
  },
  Type.Object({ stock: Type.Integer() }),
);

/** The sections that have a feature: `publishable: true`, or a `stock`. */
type SectionsWith<F extends 'publishable' | 'stock'> = {
  [N in SectionName]: (typeof SECTIONS)[N] extends Record<F, true | object> ? N : never;
}[SectionName];
export type PublishableSection = SectionsWith<'publishable'>;
export type StockSection = SectionsWith<'stock'>;

/** Every section's calls by path, as `sectionCalls` makes them. */
// A list's type takes a parent for every section: the client sends one only where the shape has a parent, and the
// others refuse it.
export type SectionCalls = { [N in SectionName as `${N}/list`]: typeof parentListCall } & {
  [N in SectionName as `${N}/save`]: ReturnType<typeof saveCall>;
} & { [N in SectionName as `${N}/order`]: typeof orderCall } & {
  [N in SectionName as `${N}/delete`]: typeof deleteCall;
} & { [N in PublishableSection as `${N}/publish`]: typeof publishCall } & {
  [N in StockSection as `${N}/stock`]: typeof stockCall;
};
/** The named-values forms' calls by path. */
export type ValueGroupCalls = {
  [G in ValueGroup as `${G}Values/get`]: typeof valuesGetCall;
} & { [G in ValueGroup as `${G}Values/save`]: ReturnType<typeof valuesSaveCall> };

function sectionCalls(name: SectionName, shape: SectionShape): Record<string, ConsoleEndpoint> {
  const calls: Record<string, ConsoleEndpoint> = {
    [`${name}/list`]: shape.parent === undefined ? plainListCall : parentListCall,
    [`${name}/save`]: saveCall(shape.fields),
    [`${name}/order`]: orderCall,
    [`${name}/delete`]: deleteCall,
  };
  if (shape.publishable) calls[`${name}/publish`] = publishCall;
  if (shape.stock) calls[`${name}/stock`] = stockCall;
  return calls;
}

const valuesGetCall = operatorCall(
  'content',
  'read',
  {},
  Type.Record(Type.String(), Type.Union([Type.String(), Type.Null()])),
);
const valuesSaveCall = (fields: readonly SectionField[]) =>
  operatorCall('content', 'change', { values: valuesSchema(fields) }, Type.Null());

/** Titles of rows other sections refer to, for the console's choosers, with the parent each is shown by. */
const Choice = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  parent: Type.Union([Type.Integer(), Type.Null()]),
});

/**
 * Made section by section at start; the type names the same calls (`sectionCalls` and the named values), which
 * the contract's tests check against what is made.
 */
export const sections = {
  ...(Object.assign({}, ...SECTION_NAMES.map((n) => sectionCalls(n, SECTIONS[n]))) as SectionCalls),
  'Sections/choices': operatorCall(
    'content',
    'read',
    {
      section: Type.Union(
        SECTION_NAMES.map((n) => Type.Literal(n)),
        { title: '栏目' },
      ),
    },
    Type.Array(Choice),
  ),
  ...(Object.fromEntries(
    VALUE_GROUP_NAMES.flatMap((g) => [
      [`${g}Values/get`, valuesGetCall],
      [`${g}Values/save`, valuesSaveCall(VALUE_GROUPS[g].fields)],
    ]),
  ) as ValueGroupCalls),
};
