/*
 * Runs the comment composer against fake request and dialog modules and checks what it shows,
 * sends and hands back. A test prepares the screen, writes into its shared state and calls send;
 * the fake server then holds the request until the test answers it, so the time between tap and
 * answer can be examined. The composer is imported dynamically after the fakes exist, because the
 * mock factories read them when the mocked modules are first loaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDialogs } from '../helpers/dialogs.js';
import { fakeRequest } from '../helpers/request.js';

const server = fakeRequest();
const ui = fakeDialogs();
vi.mock('../../src/core/request.js', () => ({ request: server.request }));
vi.mock('../../src/core/ui/dialogs.js', () => ({ dialogs: ui.dialogs }));

const { blxComposer } = await import('../../src/screens/kz_blx/blx-pl.js');

beforeEach(() => {
  // The fakes live as long as the file, so their records are emptied in place before each test.
  server.calls.length = 0;
  ui.toasts.length = 0;
});

function composer() {
  const posted: Record<string, unknown>[] = [];
  const backs: number[] = [];
  const screen = blxComposer({ posted: (p) => void posted.push(p), back: () => void backs.push(1) });
  return { ...screen, posted, backs };
}

describe('the comment composer', () => {
  it.each([
    [{ case_id: 5, pid: 0 }, '想说点什么'],
    [{ case_id: 5, pid: 3, nickname: '李' }, '评论：李'],
    [{ case_id: 5, pid: 3, touid: 9, nickname: '王' }, '回复：王'],
  ])('prepared by %j reads "%s", with an empty text', (payload, hint) => {
    const screen = composer();
    // Old text is planted first, so the empty text afterwards proves that prepare clears it.
    screen.state.text = '旧的';
    screen.prepare(payload);
    expect([screen.state.placeholder, screen.state.text]).toEqual([hint, '']);
  });

  it('refuses blank text with "请输入评论" and sends nothing', () => {
    const screen = composer();
    screen.prepare({ case_id: 5, pid: 0 });
    screen.state.text = '   ';
    screen.send();
    expect([ui.toasts, server.calls.length]).toEqual([['请输入评论'], 0]);
  });

  it('sends the trimmed text once however often tapped, touid only when there is one, then hands it back', () => {
    const screen = composer();
    screen.prepare({ case_id: 5, pid: 3, nickname: '李' });
    screen.state.text = ' 很好 ';
    screen.send();
    screen.send();
    // Taking a call removes it from the list, so the empty list on the next line shows that the
    // second tap sent nothing.
    const call = server.take('cases/comments');
    expect(server.calls).toEqual([]);
    expect(call.data).toEqual({ case_id: 5, pid: 3, contents: '很好' });
    call.reply({ id: 7 }, 2001, '2026-12-24 10:00:00');
    expect(screen.posted).toEqual([{ data: { id: 7 }, t: '2026-12-24 10:00:00', case_id: 5 }]);
    expect(screen.backs).toHaveLength(1);
  });

  it('keeps the text and stays after a refused send, and may send again', () => {
    const screen = composer();
    screen.prepare({ case_id: 5, pid: 3, touid: 9 });
    screen.state.text = '好';
    screen.send();
    // Here the reply target 9 is sent along; the preceding test's exact match shows that the field
    // is absent without one.
    expect(server.calls[0]!.data.touid).toBe(9);
    server.take('cases/comments').reply(null, 5001);
    expect([screen.state.text, screen.backs.length, screen.state.sending]).toEqual(['好', 0, false]);
  });
});
