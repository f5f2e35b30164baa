// How long the Stats screen waits, and when it gives up. Each ask is an attempt with its own
// number; only the outcome of the latest attempt may turn the wait into a failure, and figures
// from any answer (a late one of an earlier attempt too) always win over the failure.

/** No answer after this long counts as a failed ask. */
export const STATS_WAIT_MS = 15_000;

export type StatsPhase = 'loading' | 'shown' | 'failed';

export type StatsWait = { attempt: number; phase: StatsPhase };

export const FIRST_WAIT: StatsWait = { attempt: 1, phase: 'loading' };

/** An answer with figures came (whichever attempt asked for it). */
export function figuresCame(wait: StatsWait): StatsWait {
  return { ...wait, phase: 'shown' };
}

/**
 * The exchange of `attempt` ended: `usable` when its answer carried figures. An ask that ended
 * without them, or ran out of time, fails the wait, unless the user has asked again since or
 * figures are already on screen.
 */
export function attemptEnded(wait: StatsWait, attempt: number, usable: boolean): StatsWait {
  if (usable || attempt !== wait.attempt || wait.phase !== 'loading') return wait;
  return { ...wait, phase: 'failed' };
}

/** Retry: a new attempt; only from a failure. */
export function askAgain(wait: StatsWait): StatsWait {
  return wait.phase === 'failed' ? { attempt: wait.attempt + 1, phase: 'loading' } : wait;
}
