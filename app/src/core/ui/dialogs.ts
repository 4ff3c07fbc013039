import { showImagePreview, showToast } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/image-preview/style/index';
import { overlays } from './overlays.js';
import { dialogState, type PickerChoice } from './state.js';
import { defaultDateRange, splitDateTime } from './date-time.js';

export type { PickerChoice } from './state.js';

/** How long a tapped field waits before its picker or picture source opens. */
export const PICKER_DELAY_MS = 500;

/** A picker or sheet that a field's tap asks for opens after the short wait, not at once. */
export interface TapOpened {
  afterTap?: boolean;
}

/** The promise of a picker or sheet; `show` puts it on screen, now or once the tap's wait is over. */
function opening<T>(afterTap: boolean | undefined, show: (resolve: (value: T) => void) => void): Promise<T> {
  return new Promise((resolve) => {
    if (afterTap) setTimeout(() => show(resolve), PICKER_DELAY_MS);
    else show(resolve);
  });
}

export interface LoadingHandle {
  close(): void;
  /** Replaces the text under the spinner while this indicator is open. */
  setText(text: string): void;
}

function ask(options: { title: string; message: string; cancel: string; confirm: string }): Promise<number> {
  const c = dialogState.confirm;
  c.resolve?.(0);
  return new Promise((resolve) => Object.assign(c, { open: true, ...options, resolve }));
}

/** The platform's dialogs, drawn by the app. */
export const dialogs = {
  toast(message: string): void {
    showToast({ message, duration: 2000, forbidClick: false });
  },

  /** A waiting indicator, with a text or none; each caller closes its own handle. */
  showLoading(text = ''): LoadingHandle {
    dialogState.loading += 1;
    dialogState.loadingText = text;
    let open = true;
    return {
      close() {
        if (!open) return;
        open = false;
        dialogState.loading -= 1;
        if (dialogState.loading === 0) dialogState.loadingText = '';
      },
      setText(next) {
        if (open) dialogState.loadingText = next;
      },
    };
  },

  /** Resolves with the index of the tapped button: 0 the dismiss button (or back), 1 the confirm button. */
  confirm(message: string, title = '提示', buttons: [string, string] = ['取消', '确定']): Promise<number> {
    return ask({ title, message, cancel: buttons[0], confirm: buttons[1] });
  },

  async alert(message: string, title = '提示', button = '确定'): Promise<void> {
    await ask({ title, message, cancel: '', confirm: button });
  },

  /** The full-screen picture preview, starting at `start`; back closes it like its own close control. */
  previewImages(images: string[], start = 0): void {
    let release = () => {};
    const preview = showImagePreview({
      images,
      startPosition: start,
      closeable: true,
      closeOnPopstate: false,
      onClose: () => release(),
    }) as { close(): void } | undefined;
    if (preview) release = overlays.add(() => preview.close());
  },

  /** Resolves with the tapped button's index (1-based, as the buttons are listed) or 0 for cancel. */
  actionSheet(options: { title: string; buttons: string[]; cancel?: string } & TapOpened): Promise<number> {
    const sheet = dialogState.sheet;
    return opening(options.afterTap, (resolve) => {
      sheet.resolve?.(0);
      Object.assign(sheet, {
        open: true,
        title: options.title,
        buttons: options.buttons,
        cancel: options.cancel ?? '取消',
        resolve,
      });
    });
  },

  /** A prompt with one input; index 1 is the confirm button. */
  prompt(options: {
    title: string;
    message?: string;
    placeholder?: string;
    inputmode?: 'text' | 'decimal';
    buttons?: [string, string];
  }): Promise<{ index: number; value: string }> {
    const p = dialogState.prompt;
    p.resolve?.({ index: 0, value: '' });
    return new Promise((resolve) => {
      Object.assign(p, {
        open: true,
        title: options.title,
        message: options.message ?? '',
        placeholder: options.placeholder ?? '',
        inputmode: options.inputmode ?? 'text',
        value: '',
        buttons: options.buttons ?? ['取消', '确定'],
        resolve,
      });
    });
  },

  /** The one-column picker; resolves with the chosen row, or null when cancelled. */
  picker(
    options: { title?: string; columns: PickerChoice[]; value?: string } & TapOpened,
  ): Promise<PickerChoice | null> {
    const p = dialogState.picker;
    return opening(options.afterTap, (resolve) => {
      p.resolve?.(null);
      Object.assign(p, {
        open: true,
        title: options.title ?? '',
        columns: options.columns,
        value: options.value === undefined ? [] : [options.value],
        resolve,
      });
    });
  },

  /**
   * The date-and-time picker, to the minute, starting at `value` ("yyyy-mm-dd HH:MM") or now;
   * resolves with the chosen "yyyy-mm-dd HH:MM", or null when cancelled.
   */
  dateTimePicker(options: { title?: string; value?: string; minDate?: Date; maxDate?: Date } & TapOpened = {}) {
    const d = dialogState.dateTime;
    return opening<string | null>(options.afterTap, (resolve) => {
      d.resolve?.(null);
      const now = new Date();
      const range = defaultDateRange(now);
      const start = splitDateTime(options.value ?? '', now);
      Object.assign(d, {
        open: true,
        title: options.title ?? '',
        date: start.date,
        time: start.time,
        // Every opening starts on the date, whichever tab was used the last time.
        tab: 0,
        minDate: options.minDate ?? range.minDate,
        maxDate: options.maxDate ?? range.maxDate,
        resolve,
      });
    });
  },

  /**
   * The month picker (year and month), starting at `value` or this month, offering ten years either side
   * of this year; resolves with the year and the two-digit month as the picker gives them, or null.
   */
  monthPicker(options: { title?: string; value?: { year: number | string; month: number | string } } & TapOpened = {}) {
    const p = dialogState.month;
    return opening<{ year: string; month: string } | null>(options.afterTap, (resolve) => {
      p.resolve?.(null);
      const now = new Date();
      const year = String(options.value?.year ?? now.getFullYear());
      const month = String(options.value?.month ?? now.getMonth() + 1).padStart(2, '0');
      Object.assign(p, {
        open: true,
        title: options.title ?? '',
        value: [year, month],
        minDate: new Date(now.getFullYear() - 10, 0, 1),
        maxDate: new Date(now.getFullYear() + 10, 11, 31),
        resolve,
      });
    });
  },
};
