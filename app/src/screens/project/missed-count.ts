import { ask } from '../../core/ask.js';

/**
 * The missed visits of each plan's patient, asked for a page of plans at once; plans the server left out
 * (not the clinic's) count none. A server without the call gives no counts, and nothing is shown.
 */
export async function missedCounts(ids: readonly number[]): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map();
  const answer = await ask.loginAjax('project/getMissedCounts', {
    showLoading: false,
    showMsg: false,
    data: { ids: [...ids] },
  });
  if (answer.kind !== 'ok' || !Array.isArray(answer.body.data)) return new Map();
  return new Map(answer.body.data.map((r) => [r.id, r.missed]));
}

/** The words shown for a patient with missed visits; nothing for none. */
export const missedText = (n: number | undefined) => (n && n > 0 ? `爽约 ${n} 次` : '');
