import { reactive } from 'vue';
import { CaseType, type CaseRecord } from '@quorvel/contract';
import { request } from '../../core/request.js';
import { EVENTS } from '../../core/windows/catalogue.js';
import { caseFrom, sameId } from '../../business/blx.js';
import type { CaseLinks } from './links.js';

/** A draft of the user's: shown, published once, or deleted at once. */
export function myBlxSave(links: CaseLinks & { back(): void }) {
  const state = reactive({ record: null as CaseRecord | null, busy: false });

  /** `MY_BLX_SAVE_DATA`: another draft replaces the shown one; the same one again changes nothing. */
  function show(payload: Record<string, unknown>): void {
    const record = caseFrom(payload.data);
    if (!record || (state.record && sameId(state.record.id, record.id))) return;
    state.record = record;
    state.busy = false;
  }

  function act(path: 'cases/releaseDraft' | 'cases/delDraft', done: (record: CaseRecord) => void): void {
    const record = state.record;
    if (!record || state.busy) return;
    state.busy = true;
    request.loginAjax(
      path,
      { data: { case_id: record.id } },
      (_body, success) => {
        if (state.record !== record) return;
        state.busy = false;
        if (success) done(record);
      },
      () => {
        if (state.record === record) state.busy = false;
      },
    );
  }

  /** "发布": the feed and the own case shows take the draft as published. */
  function publish(): void {
    act('cases/releaseDraft', (record) => {
      const published = { ...record, type: CaseType.published };
      links.send('KZ-BLX', EVENTS.KZ_BLX_FB_SUCCESS, { data: published });
      links.send('MY-BLX', EVENTS.KZ_BLX_FB_SUCCESS, { data: published, fromsave: true });
      state.record = null;
      links.back();
    });
  }

  /** "删除", without asking. */
  function remove(): void {
    act('cases/delDraft', (record) => {
      links.send('MY-BLX', EVENTS.MY_BLX_CHANGE_STATUS, { caseid: record.id });
      state.record = null;
      links.back();
    });
  }

  return { state, show, publish, remove, reset: () => Object.assign(state, { record: null, busy: false }) };
}
