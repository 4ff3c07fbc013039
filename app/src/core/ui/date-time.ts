const pad = (n: number | string) => String(n).padStart(2, '0');

/** The picker's columns: year, month, day; and hour, minute. */
export interface DateTimeParts {
  date: string[];
  time: string[];
}

const TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})/;

/** A picked text "yyyy-mm-dd HH:MM" as the picker's columns; a text that is not one gives `fallback`. */
export function splitDateTime(text: string, fallback: Date): DateTimeParts {
  const m = TEXT.exec(text);
  if (m) {
    const [, y = '', mo = '', d = '', h = '', mi = ''] = m;
    return { date: [y, pad(mo), pad(d)], time: [pad(h), pad(mi)] };
  }
  return {
    date: [String(fallback.getFullYear()), pad(fallback.getMonth() + 1), pad(fallback.getDate())],
    time: [pad(fallback.getHours()), pad(fallback.getMinutes())],
  };
}

/** The picker's text: four-digit year, then every part in two digits, "yyyy-mm-dd HH:MM". */
export function joinDateTime({ date, time }: DateTimeParts): string {
  const [y = '', mo = '', d = ''] = date;
  const [h = '', mi = ''] = time;
  return `${y}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}`;
}

/** Dates offered when the caller names none: from the start of last year to the end of the year after next. */
export function defaultDateRange(now: Date): { minDate: Date; maxDate: Date } {
  return {
    minDate: new Date(now.getFullYear() - 1, 0, 1),
    maxDate: new Date(now.getFullYear() + 2, 11, 31),
  };
}
