// Taken before any test fakes the timers, so that settling works under fake ones too.
const { setImmediate: realImmediate, setTimeout: realTimeout } = globalThis;

/** Lets replies, callbacks and zero-delay timers in flight run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => realImmediate(resolve));
  await new Promise((resolve) => realTimeout(resolve, 0));
}
