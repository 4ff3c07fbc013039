import {
  SECTION_NAMES,
  SECTIONS,
  VALUE_GROUP_NAMES,
  VALUE_GROUPS,
  type ConsoleArea,
  type SectionName,
  type ValueGroup,
} from '@quorvel/contract';

/** One page of the console's menu. */
export type ConsolePage =
  | { key: string; title: string; area: ConsoleArea; kind: 'section'; section: SectionName }
  | { key: string; title: string; area: ConsoleArea; kind: 'values'; group: ValueGroup }
  | {
      key: string;
      title: string;
      area: ConsoleArea;
      kind: 'operators' | 'audit' | 'feedback' | 'notice' | 'moderation' | 'accounts';
    };

export interface MenuGroup {
  title: string;
  pages: ConsolePage[];
}

export const MENU: MenuGroup[] = [
  {
    title: '内容',
    pages: [
      ...SECTION_NAMES.map((section) => ({
        key: `section:${section}`,
        title: SECTIONS[section].title,
        area: 'content' as const,
        kind: 'section' as const,
        section,
      })),
      ...VALUE_GROUP_NAMES.map((group) => ({
        key: `values:${group}`,
        title: VALUE_GROUPS[group].title,
        area: 'content' as const,
        kind: 'values' as const,
        group,
      })),
    ],
  },
  {
    title: '服务',
    pages: [
      { key: 'moderation', title: '病例秀管理', area: 'service', kind: 'moderation' },
      { key: 'feedback', title: '意见反馈', area: 'service', kind: 'feedback' },
      { key: 'notice', title: '发送通知', area: 'service', kind: 'notice' },
      { key: 'accounts', title: '用户管理', area: 'service', kind: 'accounts' },
    ],
  },
  {
    title: '系统',
    pages: [
      { key: 'operators', title: '运营账号', area: 'operators', kind: 'operators' },
      { key: 'audit', title: '操作记录', area: 'operators', kind: 'audit' },
    ],
  },
];

/** The menu as one role sees it: groups without a page it may open are left out. */
export function menuFor(may: (area: ConsoleArea) => boolean): MenuGroup[] {
  return MENU.map((g) => ({ ...g, pages: g.pages.filter((p) => may(p.area)) })).filter((g) => g.pages.length > 0);
}
