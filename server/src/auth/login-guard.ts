/** Failed sign-ins allowed per phone and per caller address within the window. */
export const PHONE_FAILURES = 5;
export const ADDRESS_FAILURES = 20;
export const WINDOW_MS = 15 * 60_000;
/** Keys kept before stale ones are swept. */
const SWEEP_AT = 10_000;

/** Counts failed phone sign-ins in memory; enough for one server process. */
export function createLoginGuard() {
  const failures = new Map<string, number[]>();

  const recent = (key: string, now: number) => (failures.get(key) ?? []).filter((t) => now - t < WINDOW_MS);

  function sweep(now: number) {
    for (const key of failures.keys()) if (recent(key, now).length === 0) failures.delete(key);
  }

  return {
    /** True while the phone or the address has failed too often. */
    blocked(phone: string, address: string, now = Date.now()): boolean {
      return (
        recent(`p:${phone}`, now).length >= PHONE_FAILURES || recent(`a:${address}`, now).length >= ADDRESS_FAILURES
      );
    },
    failed(phone: string, address: string, now = Date.now()): void {
      if (failures.size > SWEEP_AT) sweep(now);
      for (const key of [`p:${phone}`, `a:${address}`]) failures.set(key, [...recent(key, now), now]);
    },
    succeeded(phone: string): void {
      failures.delete(`p:${phone}`);
    },
  };
}

export type LoginGuard = ReturnType<typeof createLoginGuard>;
