import { reactive } from 'vue';
import { UploadType, type ProfileChanges } from '@quorvel/contract';
import { request } from '../../core/request.js';
import { ask } from '../../core/ask.js';
import { authManage } from '../../core/auth.js';
import { enumChoices, enums, sexLabel } from '../../core/enums.js';
import { dialogs } from '../../core/ui/dialogs.js';
import { upload, UPLOAD_URL } from '../../core/upload.js';
import { latestOnly } from '../../core/latest.js';
import type { WindowId } from '../../core/windows/catalogue.js';

/** The text rows of the profile that are typed into; the phone row only leads to the binding screens. */
export const TEXT_FIELDS = ['nickname', 'province', 'weixin', 'qq', 'email'] as const;
export type TextField = (typeof TEXT_FIELDS)[number];

export interface ProfileView {
  headurl: string;
  nickname: string;
  sex: number;
  sexText: string;
  phone: string;
  province: string;
  weixin: string;
  qq: string;
  email: string;
}

export function emptyProfile(): ProfileView {
  return { headurl: '', nickname: '', sex: 0, sexText: '', phone: '', province: '', weixin: '', qq: '', email: '' };
}

export interface ProfileActions {
  /** Opens one of the binding screens. */
  open(id: WindowId): void;
  /** A save went through: tell the opener and go back. */
  saved(): void;
}

/**
 * The profile: the server's values, and the changes made since it was loaded, sent together by "确定".
 * Each load starts from nothing, so neither the previous user's values nor unconfirmed changes survive.
 */
export function profileScreen(actions: ProfileActions) {
  const state = reactive(emptyProfile());
  let pending: ProfileChanges = {};
  const remembered: Partial<Record<TextField, string>> = {};
  let focused: TextField | null = null;
  let saving = false;
  const latest = latestOnly();

  function reset(): void {
    latest.drop();
    pending = {};
    focused = null;
    Object.assign(state, emptyProfile());
  }

  function load(): void {
    reset();
    const mine = latest.next();
    request.loginAjax('User/getInfo', { showMsg: false }, (body, success) => {
      if (!mine() || !success || !body) return;
      Object.assign(state, {
        headurl: body.headurl,
        nickname: body.nickname,
        sex: body.sex,
        sexText: body.sex ? sexLabel(body.sex) : '',
        phone: body.phone,
        province: body.province,
        weixin: body.weixin,
        qq: body.qq,
        email: body.email,
      });
    });
  }

  function focus(field: TextField): void {
    focused = field;
    remembered[field] = state[field];
  }

  /** An edit counts once it differs from what the row held when it was tapped; it is sent as typed. */
  function blur(field: TextField): void {
    if (focused === field) focused = null;
    if (state[field] !== remembered[field]) pending[field] = state[field];
  }

  function pickAvatar(): void {
    upload.showImgActionSheet(
      (record) => {
        upload.uploadimge(
          UPLOAD_URL,
          record.divid,
          (files) => {
            const showUrl = files[0]?.showUrl ?? '';
            state.headurl = showUrl;
            if (showUrl !== '') pending.headurl = showUrl;
          },
          { type: UploadType.avatar },
        );
      },
      { afterTap: true },
    );
  }

  async function pickSex(): Promise<void> {
    const columns = enumChoices(enums.sex).map((c) => ({ text: c.text, value: String(c.value) }));
    const choice = await dialogs.picker({ columns, value: state.sex ? String(state.sex) : undefined });
    if (!choice) return;
    state.sex = Number(choice.value);
    state.sexText = choice.text;
    pending.sex = state.sex;
  }

  /**
   * The number was bound or unbound on a binding screen: only the phone row changes, so the edits not yet
   * confirmed stay.
   */
  function phoneChanged(payload: Record<string, unknown>): void {
    if (typeof payload.phone === 'string') state.phone = payload.phone;
  }

  function phoneTap(): void {
    actions.open(state.phone === '' ? 'MY-VALIDATA-PHONE' : 'MY-VALIDATA-PHONE-CANCEL');
  }

  async function confirm(): Promise<void> {
    // An edit still in focus counts as if it had been left.
    if (focused) blur(focused);
    const changes = { ...pending };
    if (Object.keys(changes).length === 0 || saving) return;
    saving = true;
    const answer = await ask.loginAjax('User/saveDataByFiled', { data: { field: changes } });
    saving = false;
    if (answer.kind !== 'ok') return;
    // Read now: a sign-in as someone else since the screen was made is respected.
    const record = authManage.getUser();
    if (changes.headurl) record.header = changes.headurl;
    if (changes.nickname) record.nickname = changes.nickname;
    if (changes.sex) record.sex = changes.sex;
    authManage.saveUser(record);
    pending = {};
    actions.saved();
  }

  /** What "确定" would send now; for tests. */
  const pendingChanges = (): ProfileChanges => ({ ...pending });

  return { state, load, reset, focus, blur, pickAvatar, pickSex, phoneChanged, phoneTap, confirm, pendingChanges };
}
