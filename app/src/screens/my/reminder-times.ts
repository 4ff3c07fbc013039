const two = (n: number) => String(n).padStart(2, '0');

/** The times offered for the reminder: every quarter of an hour, and the clinic's own when it is another. */
export function reminderTimes(current: string): { text: string; value: string }[] {
  const times = Array.from({ length: 96 }, (_, i) => `${two(Math.floor(i / 4))}:${two((i % 4) * 15)}`);
  if (current !== '' && !times.includes(current)) times.push(current);
  return times.sort().map((t) => ({ text: t, value: t }));
}
