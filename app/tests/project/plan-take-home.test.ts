/*
 * Checks the pictures and the patient link shown with a plan. Opening a plan sends two separate
 * requests, one for the pictures and one for the link, and either answer is dropped if another
 * plan has been opened by then. Deleting a picture and renewing the link go through a confirm
 * dialog first, whose answers a test queues beforehand in ui.answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDialogs } from '../helpers/dialogs.js';
import { fakeRequest } from '../helpers/request.js';
import { settle } from '../helpers/settle.js';

const server = fakeRequest();
const ui = fakeDialogs();
vi.mock('../../src/core/request.js', () => ({ request: server.request }));
vi.mock('../../src/core/ui/dialogs.js', () => ({ dialogs: ui.dialogs, PICKER_DELAY_MS: 500 }));

/**
 * Loaded after the fakes, because the mock factories read server and ui on first load.
 */
const { planTakeHome } = await import('../../src/screens/project/plan-take-home.js');

const picture = (id: number, tooth = 0) => ({ id, image: `/uploads/${id}.jpg`, thumb: `/uploads/${id}.t.jpg`, tooth });
const link = (id: number, label = '未发送') => ({
  id,
  state: 'unsent',
  label,
  text: '',
  expired: false,
  share: `token${id}`,
  opens: 0,
  until: '2027-02-01',
});

beforeEach(() => {
  server.calls.length = 0;
  ui.reset();
});

describe("the plan detail's pictures and link", () => {
  it("drops a slow answer for the plan shown before, and shows the new plan's", async () => {
    const model = planTakeHome();
    void model.open(1);
    void model.open(2);
    // take hands out the oldest waiting request for a path, so these two answers belong to plan 1
    // although plan 2 is already open.
    server.take('Project/getPlanPictures').reply({ data: [picture(10)] });
    server.take('Project/getPlanLink').reply(link(1, '已查看 01-02 09:05'));
    await settle();
    expect([model.state.pictures, model.state.link]).toEqual([[], null]);
    server.take('Project/getPlanPictures').reply({ data: [picture(20), picture(21, 36)] });
    server.take('Project/getPlanLink').reply(link(2));
    await settle();
    expect(model.state.pictures.map((p) => p.id)).toEqual([20, 21]);
    expect(model.state.link?.id).toBe(2);
  });

  it('opens the pictures in the viewer without the teeth, starting at the one tapped', async () => {
    const model = planTakeHome();
    void model.open(1);
    server.take('Project/getPlanPictures').reply({ data: [picture(1), picture(2, 11), picture(3)] });
    server.take('Project/getPlanLink').reply(link(1));
    await settle();
    model.preview(model.state.pictures[2]!);
    // Picture 2 has a tooth and is left out, so the tapped picture 3 stands at index 1 of the
    // viewer's list rather than at its own index 2.
    expect(ui.previews).toEqual([[['/uploads/1.jpg', '/uploads/3.jpg'], 1]]);
  });

  it.each([
    ['confirmed', 1, true],
    ['cancelled', 0, false],
  ])('deletes a picture on a long press only when %s, with one request for two taps', async (_what, answer, gone) => {
    const model = planTakeHome();
    void model.open(1);
    server.take('Project/getPlanPictures').reply({ data: [picture(1), picture(2)] });
    server.take('Project/getPlanLink').reply(link(1));
    await settle();
    // Two answers are queued so that the second tap would also be confirmed if it asked; one
    // request must still be the result.
    ui.answers.confirm.push(answer, answer);
    void model.remove(model.state.pictures[0]!);
    // Called again before the first removal has settled, as a double tap would do.
    void model.remove(model.state.pictures[0]!);
    await settle();
    expect(ui.askedOf('confirm')[0]).toMatchObject({ title: '删除图片' });
    // Filtered rather than taken, since the cancelled case has no delete request to take.
    const deletes = server.calls.filter((c) => c.path === 'Project/delPlanPicture');
    expect(deletes).toHaveLength(gone ? 1 : 0);
    deletes[0]?.reply(null);
    await settle();
    expect(model.state.pictures.map((p) => p.id)).toEqual(gone ? [2] : [1, 2]);
  });

  it('shows the new link after 重新生成链接, and a failed read offers to read again', async () => {
    const model = planTakeHome();
    void model.open(1);
    // Only the pictures fail here. failed is set even though the link arrived.
    server.take('Project/getPlanPictures').fail();
    server.take('Project/getPlanLink').reply(link(1, '有疑问'));
    await settle();
    expect(model.state.failed).toBe(true);
    ui.answers.confirm.push(1);
    void model.renew();
    await settle();
    server.take('Project/renewPlanLink').reply({ ...link(1), share: 'fresh' });
    await settle();
    // The new share value and the label that came with it replace the old link, so 有疑问 is gone as
    // well.
    expect(model.state.link).toMatchObject({ share: 'fresh', label: '未发送' });
  });
});
