/**
 * Runs work once the main thread has nothing else to do, or after `timeout` ms at the latest; where the
 * browser has no idle callbacks (older WebKit), a moment later.
 */
export function whenIdle(work: () => void, timeout = 1000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout });
  else setTimeout(work, 50);
}
