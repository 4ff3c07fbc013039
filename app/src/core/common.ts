/** Relative-time units, longest first, with their lengths in ms. */
const UNITS: [string, number][] = [
  ['年', 31557600000],
  ['月', 2629800000],
  ['天', 86400000],
  ['小时', 3600000],
  ['分钟', 60000],
  ['秒', 1000],
];
const DAY_MS = 86400000;

const domData = new Map<string, unknown>();

export const utils = {
  /** "yyyy-mm-dd HH:MM:ss" as a local date-time; missing parts count as 0 (month and day as 1). */
  parseDate(text: string): Date {
    const n = text
      .split(/\D+/)
      .filter((p) => p !== '')
      .map(Number);
    return new Date(n[0] ?? 1970, (n[1] ?? 1) - 1, n[2] ?? 1, n[3] ?? 0, n[4] ?? 0, n[5] ?? 0);
  },

  formatDateToNow(date: string, now: string): string {
    const diff = utils.parseDate(now).getTime() - utils.parseDate(date).getTime();
    if (diff < DAY_MS) {
      const unit = UNITS.find(([, ms]) => ms <= diff);
      return unit ? `${Math.floor(diff / unit[1])}${unit[0]}前` : '刚刚';
    }
    const space = date.indexOf(' ');
    return space === -1 ? date : date.slice(0, space);
  },

  /** Keeps one record per list row, keyed by the row's element id. */
  setDomData(id: string, record: unknown): void {
    domData.set(id, JSON.parse(JSON.stringify(record)));
  },
  getDomData<T = unknown>(id: string): T | null {
    return domData.has(id) ? (domData.get(id) as T) : null;
  },
  delDomData(id: string): void {
    domData.delete(id);
  },
};

/** `{0}`, `{1}`… from plain values, or `{name}` from the fields of a single record. */
export function format(template: string, ...values: unknown[]): string {
  const [first] = values;
  if (values.length === 1 && first !== null && typeof first === 'object') {
    const record = first as Record<string, unknown>;
    return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
      name in record ? String(record[name] ?? '') : whole,
    );
  }
  return template.replace(/\{(\d+)\}/g, (whole, index: string) => {
    const i = Number(index);
    return i < values.length ? String(values[i]) : whole;
  });
}
