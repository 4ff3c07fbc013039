/** A whole number from the build's settings, or its default when unset or not a positive whole number. */
function whole(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

/** The bytes the kept answers (catalogue, cart, plan pages and details, months) may take; oldest go first. */
export const OFFLINE_STORE_BYTES = whole(import.meta.env.VITE_OFFLINE_STORE_BYTES, 4 * 1024 * 1024);
/** How many bills made offline the outbox holds at most. */
export const OUTBOX_MAX = whole(import.meta.env.VITE_OUTBOX_MAX, 50);
