import type { Component } from 'vue';
import { SECTION_NAMES, SECTIONS, VALUE_GROUP_NAMES, VALUE_GROUPS, type ConsoleArea } from '@quorvel/contract';

/**
 * How a page's screen is fetched: a dynamic import, so each page is a chunk of its own that the browser loads the
 * first time the page is opened, and the sign-in and the shell carry none of it.
 */
export type PageView = () => Promise<{ default: Component }>;

/** One page of the console's menu. */
export interface ConsolePage {
  key: string;
  title: string;
  area: ConsoleArea;
  view: PageView;
  /** What the screen is given, for screens that serve several pages. */
  props?: Record<string, unknown>;
}

export interface MenuGroup {
  title: string;
  pages: ConsolePage[];
}

const sectionPage: PageView = () => import('../screens/SectionPage.vue');
const valuesPage: PageView = () => import('../screens/ValuesPage.vue');

export const MENU: MenuGroup[] = [
  {
    title: '内容',
    pages: [
      ...SECTION_NAMES.map((section) => ({
        key: `section:${section}`,
        title: SECTIONS[section].title,
        area: 'content' as const,
        view: sectionPage,
        props: { section },
      })),
      {
        key: 'classroom',
        title: '课程教师与安排',
        area: 'content',
        view: () => import('../screens/classroom/ClassroomPage.vue'),
      },
      ...VALUE_GROUP_NAMES.map((group) => ({
        key: `values:${group}`,
        title: VALUE_GROUPS[group].title,
        area: 'content' as const,
        view: valuesPage,
        props: { group },
      })),
    ],
  },
  {
    title: '服务',
    pages: [
      {
        key: 'moderation',
        title: '病例秀管理',
        area: 'service',
        view: () => import('../screens/service/ModerationPage.vue'),
      },
      {
        key: 'feedback',
        title: '意见反馈',
        area: 'service',
        view: () => import('../screens/service/FeedbackPage.vue'),
      },
      { key: 'notice', title: '发送通知', area: 'service', view: () => import('../screens/service/NoticePage.vue') },
      {
        key: 'accounts',
        title: '用户管理',
        area: 'service',
        view: () => import('../screens/service/AccountsPage.vue'),
      },
      { key: 'orders', title: '积分订单', area: 'service', view: () => import('../screens/service/OrdersPage.vue') },
    ],
  },
  {
    title: '系统',
    pages: [
      { key: 'operators', title: '运营账号', area: 'operators', view: () => import('../screens/OperatorsPage.vue') },
      { key: 'audit', title: '操作记录', area: 'operators', view: () => import('../screens/AuditPage.vue') },
    ],
  },
];

/** The menu as one role sees it: groups without a page it may open are left out. */
export function menuFor(may: (area: ConsoleArea) => boolean): MenuGroup[] {
  return MENU.map((g) => ({ ...g, pages: g.pages.filter((p) => may(p.area)) })).filter((g) => g.pages.length > 0);
}
