/** An open app's stream, read as it arrives. */
export async function openEventStream(
  base: string,
  code: string,
  pushid: string,
  headers: Record<string, string> = {},
) {
  const abort = new AbortController();
  const res = await fetch(`${base}/push/stream`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ code, pushid }),
    signal: abort.signal,
  });
  const state = { text: '', ended: false };
  const waiters = new Set<() => void>();
  // Runs unawaited, so the caller gets the stream's handle while chunks keep adding to
  // `state.text`.
  void (async () => {
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        // `stream: true` holds back a character split between two chunks until its remaining bytes
        // arrive.
        state.text += decoder.decode(value, { stream: true });
        for (const w of waiters) w();
      }
    } catch {
      // aborted by the test
    }
    state.ended = true;
    // No chunk follows the end, so this last wake lets a check on `state.ended` pass.
    for (const w of waiters) w();
  })();
  const until = (check: () => boolean) =>
    new Promise<void>((resolve) => {
      if (check()) return resolve();
      const w = () => {
        if (!check()) return;
        waiters.delete(w);
        resolve();
      };
      waiters.add(w);
    });
  // A refused request has no opening line to wait for, so its status is returned at once.
  if (res.ok) await until(() => state.text.includes(': open'));
  return {
    status: res.status,
    state,
    until,
    // Parses the whole text on every call, so earlier events come back too; one still missing its
    // blank line is left out.
    events: () =>
      [...state.text.matchAll(/event: message\ndata: (.*)\n\n/g)].map(
        (m) => JSON.parse(m[1] ?? '') as { payload: { id: number }; title: string },
      ),
    close: () => abort.abort(),
  };
}
