import { reactive } from 'vue';

export interface SheetState {
  open: boolean;
  title: string;
  cancel: string;
  buttons: string[];
  resolve: ((index: number) => void) | null;
}

/** A confirm (two buttons) or an alert (one): resolves with the tapped button's index, 0 for dismiss. */
export interface ConfirmState {
  open: boolean;
  title: string;
  message: string;
  /** The dismiss button's text; empty for an alert. */
  cancel: string;
  confirm: string;
  resolve: ((index: number) => void) | null;
}

export interface PromptState {
  open: boolean;
  title: string;
  message: string;
  placeholder: string;
  /** The keyboard the input asks for: "decimal" for amounts. */
  inputmode: 'text' | 'decimal';
  value: string;
  buttons: [string, string];
  resolve: ((answer: { index: number; value: string }) => void) | null;
}

export interface PickerChoice {
  text: string;
  value: string;
}

export interface PickerState {
  open: boolean;
  title: string;
  columns: PickerChoice[];
  value: string[];
  resolve: ((choice: PickerChoice | null) => void) | null;
}

export interface DateTimePickerState {
  open: boolean;
  title: string;
  date: string[];
  time: string[];
  /** The tab shown: 0 the date, 1 the time. */
  tab: number;
  minDate: Date;
  maxDate: Date;
  resolve: ((text: string | null) => void) | null;
}

export interface MonthPickerState {
  open: boolean;
  title: string;
  /** Year and two-digit month, as the picker gives them. */
  value: string[];
  minDate: Date;
  maxDate: Date;
  resolve: ((month: { year: string; month: string } | null) => void) | null;
}

/** What the dialog host draws; the facade functions below change it. */
export const dialogState = reactive({
  loading: 0,
  /** Shown under the waiting indicator's spinner, e.g. an upload's progress; empty: the spinner alone. */
  loadingText: '',
  sheet: { open: false, title: '', cancel: '取消', buttons: [], resolve: null } as SheetState,
  confirm: { open: false, title: '', message: '', cancel: '', confirm: '', resolve: null } as ConfirmState,
  prompt: {
    open: false,
    title: '',
    message: '',
    placeholder: '',
    inputmode: 'text',
    value: '',
    buttons: ['取消', '确定'],
    resolve: null,
  } as PromptState,
  picker: { open: false, title: '', columns: [], value: [], resolve: null } as PickerState,
  dateTime: {
    open: false,
    title: '',
    date: [],
    time: [],
    tab: 0,
    minDate: new Date(),
    maxDate: new Date(),
    resolve: null,
  } as DateTimePickerState,
  month: {
    open: false,
    title: '',
    value: [],
    minDate: new Date(),
    maxDate: new Date(),
    resolve: null,
  } as MonthPickerState,
});
