/*
 * Shows one knowledge article and shares it. Opening fills the header and title from the payload
 * at once, then a request brings the author, read count and text. Sharing works from the payload's
 * texts, so it does not wait for that answer.
 */
import { reactive } from 'vue';
import { request } from '../../core/request.js';
import { config } from '../../core/config.js';
import { latestOnly } from '../../core/latest.js';
import { createShareApi } from '../../core/share.js';

/**
 * One article, re-targeted by `zsk-id`: the previous article is cleared at once and its late answer
 * dropped, so what is shown and shared is always the article asked for last.
 */
export function knowledgeDetail(shareLogo: string) {
  const state = reactive({
    id: 0,
    header: '知识库详情',
    title: '',
    author: '',
    read: null as number | null,
    contents: '',
  });
  // Kept apart from the reactive state: the answer may replace the shown title, but the shared one
  // stays as the payload gave it.
  const share = { title: '', content: '', image: '' };
  const latest = latestOnly();
  const shareApi = createShareApi();

  function open(payload: Record<string, unknown>): void {
    const mine = latest.next();
    const id = Number(payload.id) || 0;
    share.title = String(payload.share_title ?? '');
    share.content = String(payload.share_content ?? '');
    share.image = String(payload.share_img ?? '');
    Object.assign(state, {
      id,
      header: String(payload.groupname ?? ''),
      title: share.title,
      author: '',
      read: null,
      contents: '',
    });
    request.ajax('Knowledge/getDetails', { showMsg: false, data: { id } }, (body, success) => {
      // A refused or empty answer leaves the payload's title standing, with `read` still null and
      // no text.
      if (!mine() || !success || !body) return;
      Object.assign(state, { title: body.title, author: body.author, read: body.read, contents: body.contents });
    });
  }

  function shareIt(): Promise<void> {
    return shareApi.showActionSheet({
      href: `${config.serverUrl}/s/share/knowledge?id=${state.id}`,
      title: share.title,
      content: share.content,
      thumbs: [share.image || shareLogo],
    });
  }

  return { state, open, share: shareIt };
}
