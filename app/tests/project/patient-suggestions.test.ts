/*
 * Follows the bill form's patient suggestions from typing to a filled form. Typed text waits for a
 * pause, then one request goes out, and its answer becomes the rows unless the text has changed
 * since. Choosing a row copies it into the form and clears the rows. The request module and the
 * delay are both replaced, so each test controls when a pause ends and when an answer arrives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeRequest } from '../helpers/request.js';
import { settle } from '../helpers/settle.js';

const server = fakeRequest();
vi.mock('../../src/core/request.js', () => ({ request: server.request }));

/**
 * Imported only after server exists: the mock's factory reads server when request.js is first
 * loaded, and a static import would load it too early.
 */
const { patientSuggestions } = await import('../../src/screens/project/patient-suggestions.js');
const { emptyBillForm } = await import('../../src/screens/project/bill.js');

const patient = { name: '张三', sex: 2, age: '31', phone: '13500000001' };

/** Delays run when the test says so, as a pause in typing would. */
function typingPauses() {
  const due: (() => void)[] = [];
  return {
    delay: (run: () => void) => {
      due.push(run);
      // Cancelling a delay that has already run finds index -1. The shift turns that into
      // 4294967295, past the end, so splice removes nothing; a plain -1 would drop the last
      // waiting delay.
      return () => due.splice(due.indexOf(run) >>> 0, 1);
    },
    // The queue is emptied before anything runs, so a delay added during a run waits for the next
    // pause.
    pause: () => due.splice(0).forEach((run) => run()),
  };
}

beforeEach(() => {
  server.calls.length = 0;
});

describe('the bill form’s patient suggestions', () => {
  it('asks once typing pauses, shows only the latest text’s answer, and fills the form at a tap', async () => {
    const form = emptyBillForm();
    const typing = typingPauses();
    const s = patientSuggestions(() => form, typing.delay);
    s.typed('张');
    s.typed('张三');
    typing.pause();
    expect(server.calls.map((c) => c.data)).toEqual([{ keyword: '张三' }]);
    const first = server.take('project/suggestPatients');
    s.typed('李');
    typing.pause();
    // This answers the earlier text after a newer one was typed, so no rows may appear.
    first.reply({ data: [patient] });
    await settle();
    expect(s.state.rows).toEqual([]);
    server.take('project/suggestPatients').reply({ data: [patient] });
    await settle();
    expect(s.state.rows).toEqual([patient]);

    s.choose(patient);
    // The patient's numeric sex 2 becomes the text '2' in the form, with its label filled in
    // beside it.
    expect(form).toMatchObject({ name: '张三', sex: '2', sexLabel: '女', age: '31', phone: '13500000001' });
    expect(s.state.rows).toEqual([]);
    // The form now reads what the tap filled in: nothing is asked for it.
    s.typed(form.name);
    s.typed(form.phone);
    typing.pause();
    expect(server.calls).toEqual([]);
  });

  it.each([' ', ''])('asks nothing for "%s", and an answer still on its way is dropped', async (text) => {
    const typing = typingPauses();
    const s = patientSuggestions(() => emptyBillForm(), typing.delay);
    s.typed('王');
    typing.pause();
    const call = server.take('project/suggestPatients');
    // Blank text sends no request of its own, yet it still makes the request under way out of
    // date.
    s.typed(text);
    typing.pause();
    call.reply({ data: [patient] });
    await settle();
    expect([server.calls, s.state.rows]).toEqual([[], []]);
  });
});
