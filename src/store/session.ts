// The sign-in session as a number. Log-out starts a new one; a request, refresh or store write
// that began in an earlier one is dropped, so nothing started before a log-out can undo it.
let generation = 0;

export type Session = number;

export function currentSession(): Session {
  return generation;
}

export function isCurrent(session: Session): boolean {
  return session === generation;
}

/** Ends the current session; everything still running for it will see that it is stale. */
export function endSession(): Session {
  generation += 1;
  return generation;
}
