/** The day "yyyy-mm-dd" after a server time "yyyy-mm-dd HH:MM:ss": a reminder sent one evening is of the next day. */
export function dayAfter(time: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(time);
  if (!m) return null;
  const next = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + 1));
  return next.toISOString().slice(0, 10);
}
