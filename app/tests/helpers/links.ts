/** Records every event a screen sends and every window it shows, in order. */
export function fakeLinks() {
  const sent: [string, string, Record<string, unknown>][] = [];
  const opened: string[] = [];
  return {
    sent,
    opened,
    links: {
      send: (target: string, event: string, payload: Record<string, unknown>) =>
        void sent.push([target, event, payload]),
      open: (target: string) => void opened.push(target),
    },
  };
}
