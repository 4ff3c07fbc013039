/*
 * Checks the system that stacks the app's windows: opening, going back, passing events between
 * them and waiting for pages that load late. Windows are found by id, and their pages come from
 * loader functions handed in by the test. Going back runs a window's own step first and then hides
 * or destroys it, unless its back action is replaced. The user's back also tries to close an
 * overlay before any of this. Most calls to back are awaited, because it may have to wait for a
 * page.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createWindowSystem } from '../../src/core/windows/registry.js';

const Page = defineComponent({ render: () => null });
/**
 * Has the shape of a dynamic import, since the system loads its pages through functions like this.
 */
const loader = async () => ({ default: Page });

function system() {
  const depths: number[] = [];
  const log = vi.fn();
  const ws = createWindowSystem({
    pages: {
      'home/guide': loader,
      'home/index': loader,
      'login/login': loader,
      'project/project-list': loader,
      'project/project-plan-detail': loader,
      'my/my-message': loader,
    },
    log,
    // Keeps every depth reported, so a test can look at the last ones.
    onDepth: (d) => depths.push(d),
  });
  return { ws, depths, log };
}

describe('window system', () => {
  it('hides a kept window on back and destroys one that is not kept', async () => {
    const { ws } = system();
    ws.launch('home/guide');
    const list = ws.open('PRODUCT-LIST')!;
    await ws.back();
    // The same object is still found, only hidden, so a kept window has its state when it is shown
    // again. The message window below is gone after back, and opening it makes a new one.
    expect(ws.find('PRODUCT-LIST')).toBe(list);
    expect(list.shown).toBe(false);
    const messages = ws.open('MY-MESSAGE')!;
    await ws.back();
    expect(ws.find('MY-MESSAGE')).toBeNull();
    expect(ws.open('MY-MESSAGE')).not.toBe(messages);
  });

  it('opening an existing id shows the same window, brought to the front', () => {
    const { ws } = system();
    const a = ws.open('PRODUCT-LIST')!;
    // Prepare makes the window without bringing it to the front. A later open with the same id
    // must show this very window, or whatever was sent to it beforehand would be lost.
    const detail = ws.prepare('projectPlanDetail')!;
    expect(ws.prepare('projectPlanDetail')).toBe(detail);
    ws.open('projectPlanDetail');
    expect(ws.top()).toBe(detail);
    expect(ws.open('PRODUCT-LIST')).toBe(a);
    expect(ws.top()).toBe(a);
  });

  it('gives two login windows when asked twice', () => {
    const { ws } = system();
    const first = ws.open('login')!;
    const second = ws.open('login')!;
    expect(second).not.toBe(first);
    expect(ws.all().filter((w) => w.id === 'login')).toHaveLength(2);
    // Two windows may share this id, and find gives the newer one.
    expect(ws.find('login')).toBe(second);
  });

  it('destroys a login window on back, since it is never shown again', async () => {
    const { ws } = system();
    ws.launch('home/guide');
    ws.open('login');
    await ws.back();
    expect(ws.all().filter((w) => w.id === 'login')).toHaveLength(0);
  });

  it('delivers JSON copies, queues until the page is ready, and drops events to missing windows', () => {
    const { ws } = system();
    const win = ws.prepare('projectPlanDetail')!;
    const got: unknown[] = [];
    ws.listen(win, 'project-plan-id', (p) => got.push(p));
    // The Date shows that the payload goes through JSON: it arrives as text. The copy also keeps
    // the receiver from changing the sender's object, as the edit to id below proves.
    const payload = { id: 3, when: new Date(0) };
    ws.fire(win, 'project-plan-id', payload);
    // The listener is already there, yet nothing is delivered until the page is marked ready. The
    // event waits and is not lost.
    expect(got).toEqual([]);
    ws.markReady(win);
    expect(got).toEqual([{ id: 3, when: '1970-01-01T00:00:00.000Z' }]);
    (got[0] as { id: number }).id = 99;
    expect(payload.id).toBe(3);
    // A sender need not check whether its target is open: a null window, or an event without a
    // listener, is passed over without an error.
    ws.fire(null, 'x', {});
    ws.fire(ws.find('nothing'), 'x', {});
    ws.fire(win, 'no-listener', {});
    expect(got).toHaveLength(1);
  });

  it('does nothing for a page that is not built yet, and says so in the log', () => {
    const { ws, log } = system();
    // This id has no page among those given to the system, so open returns null and adds no
    // window. Callers have to allow for null.
    expect(ws.open('KZ-BLX')).toBeNull();
    expect(ws.all()).toHaveLength(0);
    expect(log).toHaveBeenCalled();
  });

  it('runs the before-back step first, and a replaced back action instead of going back', async () => {
    const { ws, depths } = system();
    ws.launch('home/guide');
    const home = ws.open('APP_INDEX')!;
    const order: string[] = [];
    home.backOverride = () => order.push('home');
    await ws.back();
    // The replaced action ran instead of going back, so the window is still shown.
    expect(home.shown).toBe(true);
    const list = ws.open('PRODUCT-LIST')!;
    list.beforeBack = async () => {
      order.push('before');
      // Checked inside the step itself: the window must still be on show while the step runs and
      // may be hidden only afterwards.
      expect(list.shown).toBe(true);
    };
    await ws.back();
    expect(order).toEqual(['home', 'before']);
    expect(ws.top()).toBe(home);
    // The launch window does not add to the depth. With the guide beneath it, the home window
    // alone reports 1.
    expect(depths.at(-1)).toBe(1);
  });

  it('never goes back from the launch window', async () => {
    const { ws } = system();
    const launch = ws.launch('home/guide')!;
    await ws.back();
    expect(ws.top()).toBe(launch);
  });

  it("the user's back closes the latest overlay first, even over a replaced back action", async () => {
    const open: (() => void)[] = [];
    const depths: number[] = [];
    const ws = createWindowSystem({
      pages: { 'home/index': loader, 'project/project-list': loader },
      onDepth: (d) => depths.push(d),
      // Plays the overlay stack: it closes the last one added and returns true if there was one,
      // which tells the system that this back has been used up.
      closeOverlay: () => {
        const close = open.pop();
        close?.();
        return close !== undefined;
      },
    });
    const home = ws.open('APP_INDEX')!;
    const quit = vi.fn();
    home.backOverride = quit;
    const list = ws.open('PRODUCT-LIST')!;
    const closed: string[] = [];
    open.push(
      () => closed.push('panel'),
      () => closed.push('dialog'),
    );
    await ws.userBack();
    // Two overlays use up two backs, the dialog first and then the panel, and the window beneath
    // stays shown.
    await ws.userBack();
    expect(closed).toEqual(['dialog', 'panel']);
    expect(list.shown).toBe(true);
    // The browser's history lost an entry to each back: it is told the depth again.
    expect(depths.slice(-2)).toEqual([2, 2]);
    await ws.userBack();
    expect(list.shown).toBe(false);
    open.push(() => closed.push('confirm'));
    await ws.userBack();
    // The confirm overlay took this back, although the home window has replaced its back action.
    // Only the next one, with nothing open, reaches that action.
    expect(quit).not.toHaveBeenCalled();
    await ws.userBack();
    expect(quit).toHaveBeenCalledOnce();
  });
});

describe('back while a page is still loading', () => {
  /** A login page that arrives when the test says so, as a slow network delivers its code. */
  function slowLogin() {
    let arrive!: () => void;
    let fail!: (err: Error) => void;
    // The executor runs at once, so arrive and fail are set before the function goes on to use
    // them. The login loader returns this same promise, so its page stays out until the test
    // settles it.
    const arrived = new Promise<{ default: typeof Page }>((resolve, reject) => {
      arrive = () => resolve({ default: Page });
      fail = reject;
    });
    const log = vi.fn();
    const ws = createWindowSystem({
      pages: { 'home/guide': loader, 'project/project-list': loader, 'login/login': () => arrived },
      log,
    });
    ws.launch('home/guide');
    return { ws, log, arrive, fail };
  }

  it('waits for the page, then runs the before-back step it set up, as if it had been there', async () => {
    const { ws, arrive } = slowLogin();
    const list = ws.open('PRODUCT-LIST')!;
    const login = ws.open('login', list)!;
    let backDone = false;
    const back = ws.back().then(() => (backDone = true));
    // Gives a back that did not wait the chance to finish, so that the next check would catch it.
    await Promise.resolve();
    expect(backDone).toBe(false);
    expect(ws.all()).toContain(login);
    const order: string[] = [];
    arrive();
    // What the page's setup does once it is in: the step that tells the other windows.
    login.beforeBack = () => void order.push('refresh');
    // The step was set after back had been called and still ran, so back must read it when the
    // page has arrived, not when it is asked.
    await back;
    expect(order).toEqual(['refresh']);
    expect(ws.all()).not.toContain(login);
    expect(ws.top()).toBe(list);
  });

  it('a second back meanwhile goes to the window below, not to the loading one again', async () => {
    const { ws, arrive } = slowLogin();
    const list = ws.open('PRODUCT-LIST')!;
    const login = ws.open('login', list)!;
    const steps: string[] = [];
    login.beforeBack = () => void steps.push('login');
    list.beforeBack = () => void steps.push('list');
    const first = ws.back();
    // Already true before the page arrives: the window being left no longer counts as the top,
    // which is why the second back goes to the list.
    expect(ws.top()).toBe(list);
    await ws.back();
    arrive();
    await first;
    // The list finishes first because its page does not have to be waited for; the login step runs
    // once its page is in.
    expect(steps).toEqual(['list', 'login']);
    expect(list.shown).toBe(false);
    expect(ws.all()).not.toContain(login);
  });

  it('goes back all the same from a page that could not be loaded, and logs why', async () => {
    const { ws, log, fail } = slowLogin();
    const login = ws.open('login')!;
    const back = ws.back();
    fail(new Error('offline'));
    // The load failure must not reject this promise, or the window would stay in the stack with no
    // way back from it.
    await back;
    expect(ws.all()).not.toContain(login);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('offline'));
  });
});
