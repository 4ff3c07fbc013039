/*
 * Checks when pickers and sheets open, and how their promises are answered. An opener returns a
 * promise and puts its state, with the resolve function, into a shared object that the tests read
 * and play the user on. When it is asked for after a tap, opening waits for a fixed delay, which
 * fake timers step through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('vant', () => ({ showToast: () => {}, showImagePreview: () => undefined }));
vi.mock('vant/es/toast/style/index', () => ({}));
vi.mock('vant/es/image-preview/style/index', () => ({}));

const { dialogs, PICKER_DELAY_MS } = await import('../../../src/core/ui/dialogs.js');
const { dialogState } = await import('../../../src/core/ui/state.js');

const columns = [
  { text: '男', value: '1' },
  { text: '女', value: '2' },
];

/** Each opener with the state its opening shows, so every picker and sheet is held to the same wait. */
const openers = [
  ['the one-column picker', (afterTap: boolean) => dialogs.picker({ columns, afterTap }), () => dialogState.picker],
  ['the date-and-time picker', (afterTap: boolean) => dialogs.dateTimePicker({ afterTap }), () => dialogState.dateTime],
  ['the month picker', (afterTap: boolean) => dialogs.monthPicker({ afterTap }), () => dialogState.month],
  [
    'the action sheet',
    (afterTap: boolean) => dialogs.actionSheet({ title: '选择照片', buttons: ['拍照', '相册选取'], afterTap }),
    () => dialogState.sheet,
  ],
] as const;

beforeEach(() => {
  // Fakes just the two functions the delay needs and leaves the other clocks real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // The state outlives a test. A picker left open would count as an earlier one and be answered by
  // the next opener.
  for (const [, , state] of openers) Object.assign(state(), { open: false, resolve: null });
});
afterEach(() => vi.useRealTimers());

describe('pickers and sheets a tap asks for', () => {
  it.each(openers)('%s opens only once the tap wait is over', (_, open, state) => {
    void open(true);
    // Stops one millisecond short and then adds it, which pins the wait to exactly the constant.
    vi.advanceTimersByTime(PICKER_DELAY_MS - 1);
    expect(state().open).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state().open).toBe(true);
  });

  it.each(openers)('%s asked for without a tap opens at once', (_, open, state) => {
    void open(false);
    expect(state().open).toBe(true);
  });

  it('an earlier picker still open is answered "cancelled" when the waited one shows, not before', async () => {
    const first = dialogs.picker({ columns });
    let firstAnswer: unknown = 'pending';
    void first.then((a) => (firstAnswer = a));
    void dialogs.picker({ columns, afterTap: true });
    // Promise callbacks run as microtasks, so this gives an answer made too early the chance to
    // show before the check.
    await Promise.resolve();
    expect(firstAnswer).toBe('pending');
    vi.advanceTimersByTime(PICKER_DELAY_MS);
    await Promise.resolve();
    expect(firstAnswer).toBeNull();
  });

  it('the waited picker resolves with the row chosen in it', async () => {
    const answer = dialogs.picker({ columns, afterTap: true });
    vi.advanceTimersByTime(PICKER_DELAY_MS);
    // Stands in for the picker component, which answers by calling the stored resolve with the
    // chosen row.
    dialogState.picker.resolve?.(columns[1]!);
    await expect(answer).resolves.toEqual(columns[1]);
  });
});
