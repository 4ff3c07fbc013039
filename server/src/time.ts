/** Times are kept in UTC as "yyyy-mm-dd HH:MM:ss" text (sorts as it reads, same in both databases). */
export function utcText(date: Date = new Date()): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** A moment as the app reads it: "yyyy-mm-dd HH:MM:ss" in the configured zone. */
export function zoneText(date: Date, timeZone: string): string {
  const second = Math.floor(date.getTime() / 1000);
  const last = lastText.get(timeZone);
  if (last && last.second === second) return last.text;
  const parts: Record<string, string> = {};
  for (const p of formatter(timeZone).formatToParts(date)) parts[p.type] = p.value;
  const text = `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
  lastText.set(timeZone, { second, text });
  return text;
}

/** Every answer's header carries the time: it is formatted once a second, not once a call. */
const lastText = new Map<string, { second: number; text: string }>();

/** A stored UTC text shown in the configured zone. */
export function utcToZone(utc: string, timeZone: string): string {
  return zoneText(new Date(`${utc.replace(' ', 'T')}Z`), timeZone);
}

/** The calendar day "yyyy-mm-dd" of a moment in the configured zone. */
export function zoneDay(date: Date, timeZone: string): string {
  return zoneText(date, timeZone).slice(0, 10);
}

/**
 * The UTC text of the first moment of a calendar day "yyyy-mm-dd" in the configured zone, or null for a day
 * the calendar has not (2026-02-30). The zone's offset is found at that moment itself, so a change of offset
 * on other days does not move it.
 */
export function zoneDayStartUtc(day: string, timeZone: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const noon = new Date(Date.UTC(y, mo - 1, d));
  if (noon.getUTCFullYear() !== y || noon.getUTCMonth() !== mo - 1 || noon.getUTCDate() !== d) return null;
  let guess = noon.getTime();
  for (let i = 0; i < 2; i += 1) {
    const shown = new Date(`${zoneText(new Date(guess), timeZone).replace(' ', 'T')}Z`).getTime();
    guess -= shown - noon.getTime();
  }
  return utcText(new Date(guess));
}

/** The calendar day after "yyyy-mm-dd". */
export function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
}
