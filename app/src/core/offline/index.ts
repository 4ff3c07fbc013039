import { FileType, Status, UploadType, type ApiPath } from '@quorvel/contract';
import { authManage, onUserChange } from '../auth.js';
import { platform } from '../platform/index.js';
import { request, type Fields } from '../request.js';
import { upload, UPLOAD_URL } from '../upload.js';
import { EVENTS, windows } from '../windows/index.js';
import { OFFLINE_STORE_BYTES, OUTBOX_MAX } from './limits.js';
import { createOutbox, type SendResult } from './outbox.js';
import { openOfflineStore, type OfflineStore, type OutboxEntry } from './store.js';
import { KEPT_PATHS } from './kept-paths.js';

export { answersOffline } from './kept-paths.js';

const signedIn = () => (authManage.checkLogin() ? Number(authManage.getUser().id) : 0);

let store: OfflineStore | undefined;
let ready: Promise<void> = Promise.resolve();
const listeners = new Set<(saved?: number) => void>();

/** The store, where the platform has IndexedDB. */
const kept = () =>
  typeof indexedDB === 'undefined' ? undefined : (store ??= openOfflineStore('quorvel-offline', OFFLINE_STORE_BYTES));

function sendBill(fields: Record<string, unknown>, key: string): Promise<SendResult> {
  return new Promise((resolve) => {
    if (!platform().network.isOnline()) return resolve({ kind: 'unsent' });
    const data = { ...fields, key } as Fields<'project/saveplan'>;
    request.loginAjax(
      'project/saveplan',
      { statusFlag: false, showMsg: false, showLoading: false, data },
      (envelope) => {
        const status = envelope.header?.status;
        if (status === Status.ok) resolve({ kind: 'saved', id: Number(envelope.body?.id) });
        // An ended session is no verdict on the bill: it goes again after the next sign-in.
        else if (status === Status.expired) resolve({ kind: 'unsent' });
        else resolve({ kind: 'refused', msg: envelope.header?.msg || '提交失败' });
      },
      () => resolve({ kind: 'unsent' }),
    );
  });
}

function uploadPicture(local: string): Promise<string | null> {
  return new Promise((resolve) => {
    const code = authManage.getUser().code ?? '';
    upload.uploadfile({
      address: UPLOAD_URL,
      fields: { type: UploadType.patient, filetype: FileType.picture, code },
      file: local,
      showLoading: false,
      onDone: (files) => resolve(files[0]?.saveUrl ?? null),
      onFailed: () => resolve(null),
    });
  });
}

/** The outbox's rows, once the store follows the user signed in now. */
const outboxRows = {
  async list(u: number) {
    await ready;
    return (await kept()?.outbox.list(u)) ?? [];
  },
  async put(u: number, entry: OutboxEntry) {
    await ready;
    return (await kept()?.outbox.put(u, entry)) ?? false;
  },
  async remove(u: number, key: string) {
    await ready;
    await kept()?.outbox.remove(u, key);
  },
};

export const outbox = createOutbox({
  store: outboxRows,
  send: sendBill,
  upload: uploadPicture,
  user: signedIn,
  newKey: () => crypto.randomUUID(),
  now: Date.now,
  max: OUTBOX_MAX,
  changed: (saved) => listeners.forEach((l) => l(saved)),
});

/** Told when the outbox changed, with the plan's id when a bill became a plan; the returned function stops. */
export function onOutboxChange(listener: (saved?: number) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The request a kept answer answers: its path and fields, without the session code (the store is one user's). */
const keyOf = (path: ApiPath, data: unknown) => {
  const { code: _code, ...fields } = (data ?? {}) as Record<string, unknown>;
  return `${path} ${JSON.stringify(fields)}`;
};

/** The answer kept for this request, when it is one the phone keeps and was fetched for this user before. */
export async function keptAnswer(path: ApiPath, data: unknown): Promise<unknown> {
  if (!KEPT_PATHS.has(path)) return undefined;
  await ready;
  const text = await kept()?.get(signedIn(), keyOf(path, data));
  return text === undefined ? undefined : (JSON.parse(text) as { body?: unknown }).body;
}

/** Keeps the text of a server's answer (its envelope) for reading offline, for the user it was fetched for. */
export function keepAnswer(path: ApiPath, data: unknown, envelopeText: string): void {
  if (!KEPT_PATHS.has(path)) return;
  const user = signedIn();
  void ready.then(() => kept()?.put(user, keyOf(path, data), envelopeText));
}

/** A value a screen keeps for the signed-in user (its text), beside the answers and under the same bound. */
export function keepValue(key: string, text: string): void {
  const user = signedIn();
  void ready.then(() => kept()?.put(user, `$${key}`, text));
}

export async function keptValue(key: string): Promise<string | undefined> {
  await ready;
  return kept()?.get(signedIn(), `$${key}`);
}

/** Bytes the kept answers take, and "清除". */
export const keptAnswers = {
  async used(): Promise<number> {
    await ready;
    return (await kept()?.used()) ?? 0;
  },
  async clear(): Promise<void> {
    await ready;
    await kept()?.clearAnswers();
  },
};

/** At boot: the store follows the signed-in user, and the outbox is sent whenever the network is there. */
export function startOffline(): void {
  const follow = () => {
    ready = kept()?.useFor(signedIn()) ?? Promise.resolve();
    void ready.then(() => {
      if (platform().network.isOnline()) void outbox.flush();
    });
  };
  follow();
  onUserChange(follow);
  platform().network.onOnline(() => void outbox.flush());
  // A bill that became a plan is in the calendar's month too, wherever the dentist is when it is sent.
  onOutboxChange((saved) => {
    if (saved !== undefined) windows.fire(windows.find('PRODUCT-YUYUE'), EVENTS.projectPlan);
  });
}
