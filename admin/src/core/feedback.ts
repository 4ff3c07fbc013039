import type { Api } from './api';
import { pagedList } from './paged-list';

/** The inbox of feedback, handled or not, and handling one with an optional reply. */
export function createFeedback(api: Api) {
  return {
    list: pagedList((q: { handled: boolean }, page) => api.call('Feedback/list', { ...q, page }), { handled: false }),
    handle: (id: number, reply: string) => api.call('Feedback/handle', { id, reply }),
  };
}
