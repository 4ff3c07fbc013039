import { reactive } from 'vue';
import { JumpType, contentAddress } from '@quorvel/contract';
import { request } from '../../core/request.js';
import { config } from '../../core/config.js';
import { latestOnly } from '../../core/latest.js';
import { createShareApi } from '../../core/share.js';
import { openInBrowser } from '../../core/ui/open-in-browser.js';

export const SHARE_TEXT = '速度来围观！';

/** Only an http(s) page of the supplier is ever opened; anything else counts as no page. */
function supplierPage(purls: unknown): string {
  return typeof purls === 'string' && /^https?:\/\//i.test(purls.trim()) ? (contentAddress(purls) ?? '') : '';
}

/**
 * One product, re-targeted by `KZ_PPSP_PRODUCT_ID`: what the previous product showed is cleared at once
 * and its late answer dropped, so the description, "接入通道" and sharing always belong to the shown product.
 */
export function productDetail(deps: { showIframe(url: string): void }) {
  const state = reactive({
    id: 0,
    title: '产品详情',
    name: '',
    image: '',
    contents: '',
    purls: '',
    jumpType: 0,
  });
  const share = { title: '', image: '' };
  const latest = latestOnly();
  const shareApi = createShareApi();

  function open(payload: Record<string, unknown>): void {
    const mine = latest.next();
    const id = Number(payload.id) || 0;
    share.title = String(payload.title ?? '');
    share.image = String(payload.image ?? '');
    Object.assign(state, {
      id,
      title: share.title || '产品详情',
      name: share.title,
      image: share.image,
      contents: '',
      purls: '',
      jumpType: 0,
    });
    request.ajax('Brandproduct/getDetails', { showMsg: false, data: { id } }, (body, success) => {
      if (!mine() || !success || !body) return;
      Object.assign(state, {
        title: body.title,
        name: body.title,
        contents: body.contents,
        purls: supplierPage(body.purls),
        jumpType: body.jump_type,
      });
    });
  }

  /** "接入通道": the supplier's page inside the app, or in the phone's browser. */
  function channel(): void {
    if (state.purls === '') return;
    if (state.jumpType === JumpType.inApp) {
      if (!request.getNetworkState()) return;
      deps.showIframe(state.purls);
    } else if (state.jumpType === JumpType.browser) {
      void openInBrowser(state.purls);
    }
  }

  function shareIt(): Promise<void> {
    return shareApi.showActionSheet({
      href: `${config.serverUrl}/s/share/dts?id=${state.id}`,
      title: share.title,
      content: SHARE_TEXT,
      thumbs: [share.image],
    });
  }

  return { state, open, channel, share: shareIt };
}
