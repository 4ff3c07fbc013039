/*
 * Checks the two reading screens: the lesson view, which turns a stored fragment into items and
 * plays its recordings, and the course list, which loads courses by category. Both send their
 * requests to the same fake server, where the test takes and answers them. The dialogs and the
 * recorded calls are emptied before each test, and each test makes its own view or list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { writeFragment } from '@quorvel/contract';
import { fakeDialogs } from '../helpers/dialogs.js';
import { fakeRequest } from '../helpers/request.js';
import { fakeAudio, fakeWindow } from './fakes.js';

const server = fakeRequest();
const ui = fakeDialogs();
vi.mock('../../src/core/request.js', () => ({ request: server.request }));
vi.mock('../../src/core/ui/dialogs.js', () => ({ dialogs: ui.dialogs }));
const { lessonView } = await import('../../src/screens/train/train-arrange.js');
const { courseList } = await import('../../src/screens/train/train-list.js');

beforeEach(() => {
  server.calls.length = 0;
  ui.reset();
});

describe('lesson view', () => {
  // Tests address the items by position: 0 is text that looks like markup, 1 a playable recording,
  // 2 a video with an empty link.
  const lesson = (title: string) => ({
    id: 1,
    title,
    contents: writeFragment([
      { kind: 'text', text: '<img src=x onerror=alert(1)>' },
      { kind: 'audio', link: 'http://h/uploads/a.m4a' },
      { kind: 'video', link: '' },
    ]),
  });

  it('shows the items of the fragment, text as text', () => {
    const view = lessonView(fakeAudio().factory);
    view.open({ arrageId: 1 });
    expect(server.take('Curriculum/getSubjectsDetails').data).toEqual({ id: 1 });
    server.calls.length = 0;
    view.open({ arrageId: 1 });
    server.take('Curriculum/getSubjectsDetails').reply(lesson('刷牙'));
    expect(view.state.title).toBe('刷牙');
    expect(view.state.items[0]).toEqual({ kind: 'text', text: '<img src=x onerror=alert(1)>' });
  });

  it('shows nothing of a fragment that does not read, rather than its markup', () => {
    const view = lessonView(fakeAudio().factory);
    view.open({ arrageId: 2 });
    // The contents are no valid fragment, yet the request itself succeeded, so the status is
    // 'ready' with no items.
    server.take('Curriculum/getSubjectsDetails').reply({ id: 2, title: 't', contents: '<script>x</script>' });
    expect(view.state).toMatchObject({ items: [], status: 'ready' });
  });

  it('drops the answer of a lesson no longer shown and stops its recording', () => {
    const audio = fakeAudio();
    const view = lessonView(audio.factory);
    view.open({ arrageId: 1 });
    // Held back until lesson 2 has been opened; its title must then not appear.
    const first = server.take('Curriculum/getSubjectsDetails');
    view.open({ arrageId: 2 });
    first.reply(lesson('旧的'));
    expect(view.state.title).toBe('');
    server.take('Curriculum/getSubjectsDetails').reply(lesson('新的'));
    view.tap(1);
    expect(view.isPlaying(1)).toBe(true);
    // The empty link of item 2 brings a message about the address.
    view.tap(2);
    expect(ui.toasts).toEqual(['加载中', '地址错误']);
    view.open({ arrageId: 3 });
    // Opening another lesson has to pause the player too, not just forget which item was playing.
    expect(view.isPlaying(1)).toBe(false);
    expect(audio.made[0]!.paused).toBe(true);
  });
});

describe('course list', () => {
  it('asks for a category whole, shows any list the reply holds, and opens a course with its category', () => {
    const win = fakeWindow();
    const { pager, watch } = courseList(win.handle, [
      { id: 3, title: '口腔美容' },
      { id: 4, title: '口腔内科' },
    ]);
    pager.start();
    const call = server.take('Curriculum/getList');
    expect(call.data).toEqual({ groupid: 3 });
    const course = { id: 8, image: '', title: '课', creattime: '2026-12-01 10:00:00', read: 2 };
    // Status 5001 goes with a filled list on purpose: the list is shown whatever the status says.
    call.reply({ data: [course] }, 5001);
    expect(pager.panes[0]!.items).toEqual([course]);
    pager.select(1);
    pager.select(0);
    // Only category 4 is asked for. Category 3 already has its courses, so returning to it sends
    // nothing.
    expect(server.calls.map((c) => c.data)).toEqual([{ groupid: 4 }]);
    watch(course);
    // The `groupid` is 3 because the first pane is selected again when the course is opened.
    expect(win.fired).toEqual([{ target: 'trainDetail', name: 'train-id', payload: { id: 8, groupid: 3 } }]);
    expect(win.opened).toEqual(['trainDetail']);
  });
});
