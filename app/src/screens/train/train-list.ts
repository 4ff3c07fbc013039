import type { Category, Course } from '@quorvel/contract';
import { request } from '../../core/request.js';
import { categoryPager } from '../../core/ui/category-pager.js';
import { EVENTS } from '../../core/windows/catalogue.js';
import type { ScreenWindow } from '../../core/windows/use-window.js';

/** Tabs shown while the category cache is empty; they carry no category and load nothing. */
export const PLACEHOLDER_TABS = ['口腔种植', '口腔正畸', '口腔修复', '口腔外科', '口腔内科', '口腔美容'];

/** The course list: a tab per category, each loaded whole when first shown, again on pull-down. */
export function courseList(win: ScreenWindow, categories: Category[]) {
  const pager = categoryPager<Course>(categories, {
    limit: null,
    placeholders: PLACEHOLDER_TABS,
    // Whatever list the reply holds is shown, whatever its status; a reply without one leaves the pane.
    fetch: (groupid, _page, _limit, reply, fail) =>
      request.loginAjax(
        'Curriculum/getList',
        { showMsg: false, data: { groupid } },
        (body) => reply(body && Array.isArray(body.data) ? body.data : null),
        fail,
      ),
  });

  /** "观看": the detail loads the course, told which category it was opened from. */
  function watch(course: Course): void {
    const groupid = pager.panes[pager.state.current]?.id ?? null;
    win.fire(win.find('trainDetail'), EVENTS.trainId, { id: course.id, groupid });
    win.open('trainDetail');
  }

  return { pager, watch };
}
