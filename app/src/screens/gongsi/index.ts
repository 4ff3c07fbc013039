import { reactive } from 'vue';
import type { CompanyData } from '@quorvel/contract';
import { request } from '../../core/request.js';

/** CR LF line ends of the introduction as line breaks of the formatted text. */
export function introductionHtml(info: string): string {
  return info.replace(/\r\n/g, '<br>');
}

/** The operator's particulars, asked for once; any failure leaves the rows empty. */
export function aboutScreen() {
  const state = reactive<CompanyData>({ logo: '', title: '', info: '', website: '', phone: '', qq: '' });

  function load(): void {
    request.loginAjax('Company/getCompanyData', { showMsg: false }, (body, success) => {
      if (!success || !body) return;
      Object.assign(state, { ...body, info: introductionHtml(body.info ?? '') });
    });
  }

  return { state, load };
}
