/**
 * Tells whether an answer still belongs to what a screen shows: each `next()` starts a new request
 * generation and hands back its check; a check from before the latest `next()` or `drop()` says no.
 */
export function latestOnly() {
  let generation = 0;
  return {
    next(): () => boolean {
      generation += 1;
      const mine = generation;
      return () => mine === generation;
    },
    /** Answers to everything asked so far are dropped. */
    drop(): void {
      generation += 1;
    },
  };
}
