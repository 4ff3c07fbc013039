/*
 * Checks that console log entries are turned into words an operator can read. The first group
 * walks the change calls of consoleCatalogue and the parts in AUDIT_PARTS, so a call without a
 * label fails under its own path. The second hands readAudit an action, a target and two JSON
 * snapshots, then compares the part, verb, object and fields it returns. The verb depends on the
 * snapshots as well as the action, which is why several rows repeat one action with different
 * states before and after.
 */
import { describe, expect, it } from 'vitest';
import {
  AUDIT_PARTS,
  auditActionsOf,
  auditLabelled,
  consoleCatalogue,
  consoleEndpoints,
  readAudit,
  SECTION_NAMES,
  SECTIONS,
  VALUE_GROUP_NAMES,
  VALUE_GROUPS,
} from '../src/index.js';

/**
 * Anchored at both ends with +, so an empty title fails, and so does one holding a single Latin
 * letter. Full-width brackets, the 、 mark, spaces, # and digits are let through beside the
 * ideographs.
 */
const CJK = /^[\u3400-\u9fff（）、 #0-9]+$/;
/**
 * Calls whose endpoint is not marked as a change are left out, so they need no label here. The
 * list is built at module load because it.each needs its rows while tests are being collected.
 */
const changeCalls = Object.keys(consoleCatalogue).filter((p) => consoleEndpoints[p]!.change);

describe('every console change call is named in the log', () => {
  it.each(changeCalls)('%s', (path) => {
    expect(auditLabelled(path), `${path} needs its part and its verb named for the log`).toBe(true);
  });

  it('every part of the console that changes anything can be chosen, by a Chinese name', () => {
    // The part is passed to expect as the message, since one test covers the whole loop and a bare
    // failure would not say which part broke.
    for (const { part, title } of AUDIT_PARTS) {
      expect(title, part).toMatch(CJK);
      expect(auditActionsOf(consoleCatalogue, part).length, part).toBeGreaterThan(0);
    }
    expect(AUDIT_PARTS.map((p) => p.title)).toEqual(expect.arrayContaining([SECTIONS.startImages.title, '意见反馈']));
  });

  it('a part is its own calls only, not those of a part whose name begins the same', () => {
    expect(auditActionsOf(consoleCatalogue, 'brands')).not.toContain('brandProducts/save');
    expect(auditActionsOf(consoleCatalogue, 'brands')).toContain('brands/save');
  });
});

/**
 * null stays null instead of becoming the text "null", so a missing snapshot reaches readAudit as
 * no snapshot at all.
 */
const json = (v: unknown) => (v === null ? null : JSON.stringify(v));
const read = (action: string, target: string, before: unknown, after: unknown) =>
  readAudit({ action, target, before: json(before), after: json(after) }, consoleCatalogue);

describe('an entry as the operator reads it', () => {
  // The base row for the cases below, which spread it and change one field. It holds one value of
  // each awkward sort: a null reference, a 0 flag, a numeric choice and formatted text with
  // &nbsp;.
  const product = {
    id: 7,
    brand_id: 2,
    group_id: null,
    title: '种植体',
    image: '/uploads/a.jpg',
    contents: '<p>钛合金&nbsp;<b>种植体</b></p>',
    purls: '',
    jump_type: 1,
    published: 0,
    sort: 3,
  };

  // One action gives several verbs: brandProducts/save is 新增 when nothing stood before and 修改 when
  // both snapshots exist, while publish follows published going from 0 to 1 or from 1 to 0.
  it.each([
    ['a new row', 'brandProducts/save', null, product, '新增'],
    ['an edited row', 'brandProducts/save', product, { ...product, jump_type: 2 }, '修改'],
    ['a row published', 'brandProducts/publish', product, { ...product, published: 1 }, '发布'],
    ['a row taken down', 'brandProducts/publish', { ...product, published: 1 }, product, '下架'],
    ['a row deleted', 'brandProducts/delete', product, null, '删除'],
  ])('%s', (_what, action, before, after, verb) => {
    const reading = read(action, 'brandProducts#7', before, after);
    // The empty unlabelled list makes this a check on labels too: a key of product that no label
    // names would appear there and fail the row.
    expect(reading).toMatchObject({ part: '品牌产品', verb, object: '品牌产品 #7', unlabelled: [] });
  });

  it('fields by their labels, with choices, money, references, flags and formatted text readable', () => {
    const reading = read('brandProducts/save', 'brandProducts#7', product, { ...product, jump_type: 2 });
    const byLabel = Object.fromEntries(reading.fields.map((f) => [f.label, f]));
    expect(byLabel['打开方式']).toEqual({
      label: '打开方式',
      before: '应用内打开',
      after: '浏览器打开',
      changed: true,
    });
    // A reference reads as # and its id, and a null one as a dash. In the formatted text the tags
    // go and &nbsp; becomes a plain space.
    expect(byLabel['品牌']).toMatchObject({ before: '#2', changed: false });
    expect(byLabel['产品分组']).toMatchObject({ before: '—' });
    expect(byLabel['产品介绍']).toMatchObject({ before: '钛合金 种植体' });
    expect(byLabel['已发布']).toMatchObject({ before: '否' });
    // The reading holds unchanged fields as well, so the changed flag is what singles out the
    // edit: only jump_type moved, from 1 to 2.
    expect(reading.fields.filter((f) => f.changed).map((f) => f.label)).toEqual(['打开方式']);

    // Fen are shown as yuan under a label that names the unit: 12345 becomes 123.45. With no row
    // before, the before side is a dash.
    const priced = read('projects/save', 'projects#1', null, { id: 1, price_fen: 12345, title: '洁牙' });
    expect(priced.fields.find((f) => f.label === '价格（元）')).toMatchObject({ before: '—', after: '123.45' });
  });

  it('a new order as the rows stood before and after', () => {
    // Here the snapshots are arrays of rows, and the result is one 顺序 field listing ids in order
    // instead of a field for each row. The target carries several ids after one #, which the
    // object shows joined by 、.
    const reading = read(
      'categories/order',
      'categories#3,1',
      [
        { id: 1, sort: 0 },
        { id: 3, sort: 1 },
      ],
      [
        { id: 3, sort: 0 },
        { id: 1, sort: 1 },
      ],
    );
    expect(reading).toMatchObject({ verb: '排序', object: '治疗分类 #3、1' });
    expect(reading.fields).toEqual([{ label: '顺序', before: '#1、#3', after: '#3、#1', changed: true }]);
  });

  it.each([
    [
      'Moderation/case',
      'case#4',
      { hidden_at: null },
      { hidden_at: '2026-01-01 00:00:00', hidden_reason: '广告' },
      '病例秀管理',
      '隐藏',
      '病例秀 #4',
    ],
    [
      'Moderation/comment',
      'comment#9',
      { hidden_at: '2026-01-01 00:00:00' },
      { hidden_at: null },
      '病例秀管理',
      '恢复显示',
      '评论 #9',
    ],
    ['Moderation/dismiss', 'report#2', { handled: false }, { handled: true }, '病例秀管理', '忽略举报', '举报 #2'],
    ['Feedback/handle', 'feedback#5', { reply: null }, { reply: '已修复' }, '意见反馈', '回复', '反馈 #5'],
    ['Feedback/handle', 'feedback#5', { reply: null }, { reply: null }, '意见反馈', '标记已处理', '反馈 #5'],
    [
      'Notice/send',
      'notice#all',
      null,
      { title: '停机', contents: '<p>今晚</p>', users: 3 },
      '通知',
      '发送',
      '全部用户',
    ],
    ['Notice/send', 'notice#user8', null, { title: '停机', contents: '', users: 1 }, '通知', '发送', '用户 #8'],
    ['Accounts/disable', 'user#6', { disabled: false }, { disabled: true }, '用户管理', '停用', '用户 #6'],
    ['Accounts/disable', 'user#6', { disabled: true }, { disabled: false }, '用户管理', '启用', '用户 #6'],
    ['Operator/update', 'operator#2', { role: 'editor' }, { role: 'service' }, '运营账号', '修改', '账号 #2'],
    ['Session/signOut', 'operator#2', null, { signedOut: true }, '本人账号', '退出登录', '本人账号 #2'],
    [
      'Classroom/addTeacher',
      'courses#3',
      null,
      { course_id: 3, user_id: 8, nickname: '王医生' },
      '课程教师与安排',
      '添加教师',
      '在线课程 #3',
    ],
    ['Classroom/hideLesson', 'lesson#5', { hidden: 0 }, { hidden: 1 }, '课程教师与安排', '隐藏', '课程安排 #5'],
  ])('%s of %s', (action, target, before, after, part, verb, object) => {
    const reading = read(action, target, before, after);
    // Only these four are compared, so the rows need not spell out fields. Where a call works both
    // ways the snapshots decide: Accounts/disable is 停用 for false to true and 启用 for the reverse,
    // and Feedback/handle is 回复 only when a reply was written.
    expect({ part: reading.part, verb: reading.verb, object: reading.object, unlabelled: reading.unlabelled }).toEqual({
      part,
      verb,
      object,
      unlabelled: [],
    });
  });

  // Whether markup is stripped depends on the field. A tracking note is plain text, so <123> must
  // survive; contents lose their tags first and have entities decoded afterwards, so &lt;b&gt;
  // ends as a visible <b>.
  it.each([
    [
      'a tracking note keeps its brackets',
      'Orders/ship',
      'order#3',
      { tracking: null },
      { tracking: 'SF<123> & 顺丰' },
      '物流信息',
      'SF<123> & 顺丰',
    ],
    [
      'a notice reads as its words',
      'Notice/send',
      'notice#all',
      null,
      { contents: '<p>今晚&nbsp;<b>停机</b></p>' },
      '内容',
      '今晚 停机',
    ],
    [
      "a section's formatted text reads as its words",
      'knowledge/save',
      'knowledge#1',
      null,
      { contents: '<p>a &lt;b&gt;</p>' },
      '正文',
      'a <b>',
    ],
  ])('%s', (_what, action, target, before, after, label, shown) => {
    expect(read(action, target, before, after).fields.find((f) => f.label === label)).toMatchObject({ after: shown });
  });

  it('roles by their Chinese titles', () => {
    const reading = read('Operator/update', 'operator#2', { role: 'editor' }, { role: 'service' });
    expect(reading.fields).toEqual([{ label: '角色', before: '内容编辑', after: '客服', changed: true }]);
  });

  it('named values by the group title and the values’ labels', () => {
    // Takes whichever group and field come first, so the test is not tied to one group's names.
    // The target has no # and id, and the object is then the group title alone.
    const group = VALUE_GROUP_NAMES[0]!;
    const f = VALUE_GROUPS[group].fields[0]!;
    const reading = read(`${group}Values/save`, `${group}Values`, { [f.name]: 'a' }, { [f.name]: 'b' });
    expect(reading).toMatchObject({ part: VALUE_GROUPS[group].title, verb: '修改', object: VALUE_GROUPS[group].title });
    expect(reading.fields).toEqual([{ label: f.label, before: 'a', after: 'b', changed: true }]);
  });

  it('a key no label names is kept under its own name, and said to be so', () => {
    // Only mystery is reported; id has a label or is otherwise accounted for, so it must not be
    // listed.
    const reading = read(`${SECTION_NAMES[0]}/save`, `${SECTION_NAMES[0]}#1`, null, { id: 1, mystery: 'x' });
    expect(reading.unlabelled).toEqual(['mystery']);
    expect(reading.fields.find((f) => f.label === 'mystery')).toMatchObject({ after: 'x' });
  });

  it('an entry the log cannot parse still reads', () => {
    // Neither the action nor the JSON can be resolved. The part falls back to the text before the
    // slash, the verb to the whole action, and the broken snapshot is shown raw under 内容 instead
    // of throwing.
    const reading = readAudit({ action: 'Gone/away', target: 'x', before: '{bad', after: null }, consoleCatalogue);
    expect(reading).toMatchObject({ part: 'Gone', verb: 'Gone/away' });
    expect(reading.fields).toEqual([{ label: '内容', before: '{bad', after: '—', changed: true }]);
  });
});
