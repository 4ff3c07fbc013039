/*
 * Checks that the plan list's link labels follow the rows on screen. planLinkLabels takes two
 * getters, the ids and whether the list is shown, and reads labels from the server when either
 * changes. Answers land in a map keyed by plan id, unless the ids have changed since the request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { fakeRequest } from '../helpers/request.js';
import { settle } from '../helpers/settle.js';

const server = fakeRequest();
vi.mock('../../src/core/request.js', () => ({ request: server.request }));

const { planLinkLabels } = await import('../../src/screens/project/plan-link-labels.js');

const brief = (id: number, label: string) => ({ id, state: 'unread', label, text: '', expired: false });

beforeEach(() => {
  server.calls.length = 0;
});

describe("the plan list's link states", () => {
  it('reads the rows shown, in pieces of 100, only while the list is shown; an older read is dropped', async () => {
    // Must be reactive: the getters below read it, and a plain object would change unnoticed.
    const list = reactive({ ids: [] as number[], shown: false });
    const links = planLinkLabels(
      () => list.ids,
      () => list.shown,
    );
    list.ids = Array.from({ length: 150 }, (_, i) => i + 1);
    // Reactions to a change run on Vue's next tick, so the checks wait for it.
    await nextTick();
    expect(server.calls).toEqual([]);

    list.shown = true;
    await nextTick();
    const first = server.take('Project/getPlanLinks');
    // 150 ids make a piece of 100 and a rest of 50. The rest is not requested until the first
    // piece is answered, which lets a change of rows stop it.
    expect(first.data.ids).toHaveLength(100);
    list.ids = [7];
    await nextTick();
    first.reply({ data: [brief(1, '未查看')] });
    await settle();
    // The rows changed meanwhile: the old read goes no further.
    expect(server.calls.map((c) => c.data)).toEqual([{ ids: [7] }]);
    server.take('Project/getPlanLinks').reply({ data: [brief(7, '已查看 01-02 09:05')] });
    await settle();
    // Plan 1's label came with the outdated answer and must not enter the map.
    expect([...links.labels.keys()]).toEqual([7]);
    expect(links.labels.get(7)?.label).toBe('已查看 01-02 09:05');
  });
});
