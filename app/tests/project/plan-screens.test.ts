/*
 * Runs the plan list, the plan detail and the calendar screen models against a fake server, fake
 * dialogs and a recorded window log. A test starts an action without awaiting it, takes the
 * resulting request, answers it, and then awaits the action. The window log shows which other
 * screens were told of a change and in which order. The undo object is shared by the whole module,
 * so the delete tests have to clear it after themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDialogs } from '../helpers/dialogs.js';
import { fakeRequest } from '../helpers/request.js';
import { settle } from '../helpers/settle.js';
import type { ScreenWindow } from '../../src/core/windows/use-window.js';
import type { AppWindow } from '../../src/core/windows/registry.js';

const server = fakeRequest();
const ui = fakeDialogs();
vi.mock('../../src/core/request.js', () => ({ request: server.request }));
vi.mock('../../src/core/ui/dialogs.js', () => ({ dialogs: ui.dialogs, PICKER_DELAY_MS: 500 }));

/**
 * The screen modules load after server and ui are set up, because the mock factories above read
 * both on first load.
 */
const { projectPlanList } = await import('../../src/screens/project/project-plan-list.js');
const { undo, UNDO_MS } = await import('../../src/core/ui/undo.js');
const { projectPlanDetail } = await import('../../src/screens/project/project-plan-detail.js');
const { projectPlanDateList } = await import('../../src/screens/project/project-plan-date-list.js');

const plan = (id: number, status = 1) => ({
  id,
  name: `患者${id}`,
  booktime: '2026-12-25 09:30',
  status,
});

/**
 * Stands in for the window functions and writes down each call. find returns a window for whatever
 * id is asked, so a screen sees its targets as already made; a test that needs an unmade window
 * overrides it.
 */
function windowLog() {
  const log: string[] = [];
  const win: ScreenWindow = {
    // The comma drops push's return value, the new length, and returns null.
    open: (id) => (log.push(`open ${id}`), null),
    prepare: (id) => (log.push(`prepare ${id}`), null),
    find: (id) => ({ id }) as AppWindow,
    fire: (target, name, payload) => void log.push(`fire ${name} at ${target?.id} ${JSON.stringify(payload ?? {})}`),
  };
  return { win, log };
}

beforeEach(() => {
  server.calls.length = 0;
  ui.toasts.length = 0;
});

describe('the plan list screen', () => {
  it('ends the pull-down indicator on any answer; a list without rows that got none says it failed', async () => {
    const model = projectPlanList(windowLog().win);
    // refreshing is set by hand, as the pull-down control would do it. The answer must be given
    // before the await, or pullDown would never end.
    const asked = async (answer: (c: ReturnType<typeof server.take>) => void) => {
      model.ui.refreshing = true;
      const pulling = model.pullDown();
      answer(server.take('project/getPatientList'));
      await pulling;
      return [model.ui.refreshing, model.state.status, model.state.finished];
    };
    // The two failing answers come first, while the list has no rows; only then does the status
    // become failed. The single row that follows is less than a page, so the list is also
    // finished.
    expect(await asked((c) => c.fail())).toEqual([false, 'failed', false]);
    expect(await asked((c) => c.reply(null, 5001))).toEqual([false, 'failed', false]);
    expect(await asked((c) => c.reply({ data: [plan(1)] }))).toEqual([false, 'ready', true]);
    expect(model.state.rows.map((r) => r.id)).toEqual([1]);
  });

  describe('a swiped "删除"', () => {
    async function listed() {
      // Faked before the model is made and before anything is removed, so that the undo time runs
      // on the test's clock.
      vi.useFakeTimers();
      const { win, log } = windowLog();
      const model = projectPlanList(win);
      const loading = model.reload();
      server.take('project/getPatientList').reply({ data: [plan(1), plan(2), plan(3)] });
      await loading;
      // The list asks for missed counts once its rows are in. Taking that request away here leaves
      // server.calls empty, so later checks see the delete alone.
      server.take('project/getMissedCounts').reply({ data: [] });
      return { model, log };
    }
    afterEach(() => {
      // A delete still waiting would carry over into the next test. It is dropped first, while the
      // fake timers that hold it are still in place.
      undo.drop();
      vi.useRealTimers();
    });
    const ids = (model: ReturnType<typeof projectPlanList>) => model.state.rows.map((r) => r.id);

    it('takes the row away at once and sends the delete only when the undo time is over; the calendar is told', async () => {
      const { model, log } = await listed();
      model.remove(plan(2) as never);
      expect(ids(model)).toEqual([1, 3]);
      // One millisecond before the end of the undo time nothing may have been sent; the next
      // millisecond sends it.
      vi.advanceTimersByTime(UNDO_MS - 1);
      expect(server.calls).toEqual([]);
      vi.advanceTimersByTime(1);
      const call = server.take('project/delProjectUser');
      expect(call.data).toEqual({ id: 2 });
      call.reply(null);
      // The async form also lets promises settle between timers, so the reply to the delete has
      // been handled when the rows are checked.
      await vi.runAllTimersAsync();
      expect(ids(model)).toEqual([1, 3]);
      // The other screens are told after the server accepted the delete. In the undo and failure
      // cases below the log stays empty.
      expect(log).toEqual(['fire project-plan at PRODUCT-YUYUE {}', 'fire project-plan at APP_INDEX {}']);
    });

    // Each case gives its name, the answer to the delete, whether undo is used, the rows expected
    // afterwards and whether a request goes out. Rows [1, 2, 3] mean that plan 2 returned to its
    // old place, not to the end.
    it.each([
      ['"撤销" in time: back in its place, nothing sent', (c: undefined) => c, 'undo', [1, 2, 3], false],
      [
        'a refusal of the delete: back in its place',
        (c: { reply(b: unknown, s: number): void }) => c.reply(null, 5001),
        'wait',
        [1, 2, 3],
        true,
      ],
      ['no answer to the delete: back in its place', (c: { fail(): void }) => c.fail(), 'wait', [1, 2, 3], true],
    ] as const)('%s', async (_name, answer, how, rows, sent) => {
      const { model, log } = await listed();
      model.remove(plan(2) as never);
      if (how === 'undo') undo.undo();
      vi.advanceTimersByTime(UNDO_MS);
      // After an undo there is no request to take, so the answer is given only in the cases that
      // send one.
      if (sent) (answer as (c: unknown) => void)(server.take('project/delProjectUser'));
      await vi.runAllTimersAsync();
      expect(server.calls).toEqual([]);
      expect(ids(model)).toEqual(rows);
      expect(log).toEqual([]);
    });

    it('a second delete sends the first at once and keeps its own undo', async () => {
      const { model } = await listed();
      model.remove(plan(1) as never);
      model.remove(plan(3) as never);
      // Only one delete can wait at a time, so removing plan 3 sends plan 1's delete without
      // waiting for its undo time. The undo that follows then concerns plan 3 alone, which leaves
      // rows 2 and 3.
      expect(server.take('project/delProjectUser').data).toEqual({ id: 1 });
      undo.undo();
      vi.advanceTimersByTime(UNDO_MS);
      await vi.runAllTimersAsync();
      expect(server.calls).toEqual([]);
      expect(ids(model)).toEqual([2, 3]);
    });

    it('a change of user drops a waiting delete: nothing is sent', async () => {
      const { model } = await listed();
      model.remove(plan(1) as never);
      // Unlike a second delete, drop ends the wait without sending anything, so the delete cannot
      // go out under the next user.
      undo.drop();
      vi.advanceTimersByTime(UNDO_MS);
      expect(server.calls).toEqual([]);
    });
  });
});

describe('the plan detail screen', () => {
  const share = { showActionSheet: vi.fn(async () => {}) } as never;

  it('reads the plan again after an accepted visit change, and the lists reload on leaving', async () => {
    const { win, log } = windowLog();
    const model = projectPlanDetail(win, share, 'logo.png');
    const opening = model.open({ id: 5 });
    server.take('Project/getPatientDetails').reply({ ...plan(5), project: [], total: '0.00', visits: [] });
    await opening;
    // Leaving without a change must not make the lists reload.
    model.leaving();
    expect(log).toEqual([]);

    // A refused change reads nothing again: the empty call list shows that no detail request
    // followed.
    const refused = model.setStatus(3);
    server.take('project/editProjectUserStatus').reply(null, 5001);
    await refused;
    expect(server.calls).toEqual([]);

    const accepted = model.setStatus(3);
    const change = server.take('project/editProjectUserStatus');
    expect(change.data).toEqual({ id: 5, status: 3 });
    change.reply(null);
    // The detail is requested only once the accepted change has been handled, so its request does
    // not exist before this point.
    await settle();
    server.take('Project/getPatientDetails').reply({ ...plan(5, 3), project: [], total: '0.00', visits: [] });
    await accepted;
    expect(model.state.status).toBe(3);
    // The change is remembered until the screen is left, and only then are the four windows told.
    model.leaving();
    expect(log).toEqual([
      'fire project-plan at PRODUCT-YUYUE {}',
      'fire project-plan at projectPlanList {}',
      'fire project-plan at APP_INDEX {}',
      'fire project-plan at projectPlanTomorrow {}',
    ]);
  });

  it('drops the detail of a plan it no longer shows', async () => {
    const model = projectPlanDetail(windowLog().win, share, 'logo.png');
    void model.open({ id: 5 });
    const first = server.take('Project/getPatientDetails');
    // Neither open is awaited, because plan 6's request gets no answer in this test and the await
    // would hang.
    void model.open({ id: 6 });
    first.reply({ ...plan(5), project: [], total: '0.00', visits: [] });
    await settle();
    // Plan 5's answer came after plan 6 was opened, and plan 6 has not been answered, so there is
    // no plan to show.
    expect(model.state.plan).toBeNull();
  });
});

describe('the calendar screen', () => {
  it('shows the month without plans when the request fails, and a tapped plan opens its detail', async () => {
    const { win, log } = windowLog();
    const model = projectPlanDateList(win);
    // Starts the load without awaiting it; the request must be answered first.
    const loading = model.load();
    // The month is asked for in the task after its grid is drawn.
    await settle();
    server.take('project/getPatientList').fail();
    await loading;
    expect(model.state.days.every((d) => d.data.length === 0)).toBe(true);
    expect(model.state.missed).toBe(true);
    model.openPlan(plan(3) as never);
    // The id is fired before the window opens, so the detail already knows its plan when it comes
    // up.
    expect(log).toEqual(['fire project-plan-id at projectPlanDetail {"id":3}', 'open projectPlanDetail']);
  });

  it('a sideways swipe turns the month either way; a short or mostly upright one does not', async () => {
    const model = projectPlanDateList(windowLog().win);
    model.reset();
    const start = model.state.monthText;
    // Plays one whole touch and returns the month that is shown after it.
    const swipe = (dx: number, dy: number) => {
      model.swipeStart();
      model.swipeEnd(dx, dy);
      return model.state.monthText;
    };
    // -30 is too short to count, and -60 across with 80 down is mostly upright, so both leave the
    // month alone.
    expect([swipe(-30, 0), swipe(-60, 80)]).toEqual([start, start]);
    const next = swipe(-150, 10);
    expect(next).not.toBe(start);
    expect(swipe(150, -10)).toBe(start);
    await settle();
    // One request for each month turned to, carrying that month's text. Neither reset nor the two
    // ignored swipes asked for anything.
    expect(server.calls.map((c) => c.data.times)).toEqual([next, start]);
  });

  it('a swipe that ends over a day is no tap on it; the next touch taps again', async () => {
    const model = projectPlanDateList(windowLog().win);
    const loading = model.load();
    await settle();
    // monthText may carry a one-digit month, while a plan's booktime needs two: 2026-3 becomes
    // 2026-03, and 2026-12 does not match and stays.
    const booktime = `${model.state.monthText.replace(/-(\d)$/, '-0$1')}-05 09:30`;
    server.take('project/getPatientList').reply({ data: [{ ...plan(1), booktime }] });
    await loading;
    const day = model.state.days.find((d) => d.dayStr === '05')!;
    expect(day.data).toHaveLength(1);
    model.swipeStart();
    model.swipeEnd(-150, 0);
    // This tap belongs to the touch that just ended as a swipe, so no day opens. The next
    // swipeStart begins a new touch and the same tap works again.
    model.tapDay(day);
    expect(model.state.overlay).toBeNull();
    model.swipeStart();
    model.tapDay(day);
    expect(model.state.overlay).toHaveLength(1);
    // The swipe's month is asked for in a later task: within this test, not the next one.
    await settle();
  });

  it('leaves the plan detail window unmade while months are drawn and drawn again', async () => {
    const { win, log } = windowLog();
    const model = projectPlanDateList(win);
    const loading = model.load();
    await settle();
    server.take('project/getPatientList').reply({ data: [plan(3)] });
    await loading;
    const again = model.reload();
    await settle();
    server.take('project/getPatientList').reply({ data: [] });
    await again;
    await settle();
    // An empty log means that neither loading nor reloading prepared or opened a window; that cost
    // waits for the first opened plan.
    expect(log).toEqual([]);
  });

  it('makes the plan detail window when the first plan is opened', () => {
    const { win, log } = windowLog();
    const detail = { id: 'projectPlanDetail' } as AppWindow;
    // Overrides find to report no window, which sends openPlan down the path that prepares one.
    // The prepared window is then the target of the fire, so prepare has to come before fire, and
    // fire before open.
    const model = projectPlanDateList({
      ...win,
      find: () => null,
      prepare: (id) => (log.push(`prepare ${id}`), detail),
    });
    model.openPlan(plan(4) as never);
    expect(log).toEqual([
      'prepare projectPlanDetail',
      'fire project-plan-id at projectPlanDetail {"id":4}',
      'open projectPlanDetail',
    ]);
  });
});
