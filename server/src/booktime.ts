/**
 * Booked times are the clinic's wall-clock times as the dentist picked them, kept as "yyyy-mm-dd HH:MM"
 * text: the calendar reads the day straight from the text, and the text sorts as it reads.
 */

const BOOK_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2})(?::(\d{2}))?$/;
const MONTH = /^(\d{4})-(\d{1,2})$/;
const FIRST_YEAR = 1900;
const LAST_YEAR = 2100;

const two = (n: number) => String(n).padStart(2, '0');

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The normalised booked time, or null when the text is not a real date and time of day. */
export function readBookTime(text: string): string | null {
  const match = BOOK_TIME.exec(text.trim());
  if (!match) return null;
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = match.slice(1).map((p) => Number(p ?? 0));
  if (year < FIRST_YEAR || year > LAST_YEAR || month < 1 || month > 12) return null;
  if (day < 1 || day > daysIn(year, month) || hour > 23 || minute > 59 || second > 59) return null;
  return `${year}-${two(month)}-${two(day)} ${two(hour)}:${two(minute)}`;
}

/**
 * The month "yyyy-m" or "yyyy-mm" (both forms come from the calendar) as the range of booked-time texts
 * it covers: from ≤ booktime < to.
 */
export function readMonth(text: string): { from: string; to: string } | null {
  const match = MONTH.exec(text.trim());
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  if (year < FIRST_YEAR || year > LAST_YEAR || month < 1 || month > 12) return null;
  const next = month === 12 ? `${year + 1}-01` : `${year}-${two(month + 1)}`;
  return { from: `${year}-${two(month)}`, to: next };
}
