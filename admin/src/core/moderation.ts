import { SERVICE_PAGE } from '@quorvel/contract';
import type { Api } from './api';
import { openEnded, pagedList } from './paged-list';

export type Moderated = 'case' | 'comment';

/** Reports, the cases to moderate, one case's comments, and hiding or restoring a case or a comment. */
export function createModeration(api: Api) {
  return {
    reports: pagedList((q: { handled: boolean }, page) => api.call('Moderation/reports', { ...q, page }), {
      handled: false,
    }),
    cases: pagedList(
      async (q: { hidden: boolean; keyword: string }, page) =>
        openEnded(await api.call('Moderation/cases', { ...q, page }), page, SERVICE_PAGE),
      { hidden: false, keyword: '' },
    ),
    comments: (caseId: number) => api.call('Moderation/comments', { case_id: caseId }),
    /** A report looked at and left as it is. */
    dismiss: (id: number) => api.call('Moderation/dismiss', { id }),
    /** Hidden with the reason its author is told, or shown again. */
    setHidden: (kind: Moderated, id: number, hidden: boolean, reason = '') =>
      api.call(kind === 'case' ? 'Moderation/case' : 'Moderation/comment', { id, hidden, reason }),
  };
}
