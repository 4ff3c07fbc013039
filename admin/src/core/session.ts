import { reactive } from 'vue';
import { AREA_ROLES, type ConsoleArea, type ConsoleSession, type OperatorInfo } from '@quorvel/contract';
import { createApi } from './api';

export const session = reactive<{
  state: 'loading' | 'signedOut' | 'signedIn';
  operator: OperatorInfo | null;
  csrf: string;
  /** Why the operator is at the sign-in again, when it was not their own doing. */
  notice: string;
}>({ state: 'loading', operator: null, csrf: '', notice: '' });

function signedOut(notice = '') {
  session.state = 'signedOut';
  session.operator = null;
  session.csrf = '';
  session.notice = notice;
}

export const api = createApi({
  // Called through `window`, because the browser's fetch throws when it runs as a method of
  // another object.
  fetch: (...args) => window.fetch(...args),
  csrf: () => session.csrf,
  onExpired: () => {
    if (session.state === 'signedIn') signedOut('登录已过期，请重新登录');
    else signedOut();
  },
});

function signedIn(s: ConsoleSession) {
  session.operator = s.operator;
  session.csrf = s.csrf;
  session.notice = '';
  session.state = 'signedIn';
}

/** At start: the session the cookie still holds, if any. */
export async function restore(): Promise<void> {
  try {
    signedIn(await api.call('Session/current'));
  } catch {
    if (session.state === 'loading') signedOut();
  }
}

export async function signIn(name: string, password: string): Promise<void> {
  signedIn(await api.call('Session/signIn', { name, password }));
}

export async function signOut(): Promise<void> {
  try {
    await api.call('Session/signOut');
  } finally {
    signedOut();
  }
}

/** The operator's own password, checked against the one in use. */
export async function changePassword(old: string, password: string): Promise<void> {
  await api.call('Session/password', { old, password });
}

export function may(area: ConsoleArea): boolean {
  const role = session.operator?.role;
  return role !== undefined && (AREA_ROLES[area] as readonly string[]).includes(role);
}
