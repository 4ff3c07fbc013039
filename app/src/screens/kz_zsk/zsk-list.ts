import type { Category, KnowledgeItem } from '@quorvel/contract';
import { request } from '../../core/request.js';
import { categoryPager } from '../../core/ui/category-pager.js';

export const KNOWLEDGE_PAGE = 10;
/** Tabs shown while the category cache is empty; they carry no category and load nothing. */
export const PLACEHOLDER_TABS = ['口腔种植', '口腔正畸', '口腔修复', '口腔外科', '口腔内科', '口腔美容'];

/** The knowledge list: a tab per category, each loaded when first shown and paged by ten. */
export function knowledgeList(categories: Category[]) {
  const pager = categoryPager<KnowledgeItem>(categories, {
    limit: KNOWLEDGE_PAGE,
    placeholders: PLACEHOLDER_TABS,
    fetch: (groupid, page, limit, reply, fail) =>
      request.ajax(
        'Knowledge/getList',
        { showMsg: false, data: { groupid, page, limit } },
        (body) => reply(body && Array.isArray(body.data) ? body.data : null),
        fail,
      ),
  });

  pager.start();

  /** The `zsk-id` payload of an article tapped in the shown tab. */
  function articleEvent(item: KnowledgeItem) {
    return {
      id: item.id,
      share_img: item.image,
      share_title: item.title,
      share_content: item.info,
      groupname: pager.panes[pager.state.current]?.title ?? '',
    };
  }

  return { pager, articleEvent };
}
