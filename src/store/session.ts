// The sign-in session: which account the held tokens belong to, and since when. A session ends
// whenever the tokens go (log-out, or the server refusing them) and a new one starts when tokens
// of another account are stored. A request, refresh or write carries the session it began in and
// is dropped once that session has ended, so nothing of one sign-in lands in the next.
import type { Subscription } from './bus';

export type Session = {
  readonly id: number;
  /** The account (the access token's subject); null while signed out or when unreadable. */
  readonly owner: string | null;
};

let current: { id: number; owner: string | null } = { id: 0, owner: null };
const listeners = new Set<(owner: string | null) => void>();

export function currentSession(): Session {
  return current;
}

/** This check carries the log-out guarantee: every write and answer of a session passes it. */
export function isCurrent(session: Session): boolean {
  return session === current;
}

export function currentOwner(): string | null {
  return current.owner;
}

export function onOwnerChange(listener: (owner: string | null) => void): Subscription {
  listeners.add(listener);
  return { remove: () => void listeners.delete(listener) };
}

/** Starts a session for `owner`; everything still running for the previous one is stale. */
export function beginSession(owner: string | null): Session {
  current = { id: current.id + 1, owner };
  for (const listener of [...listeners]) listener(owner);
  return current;
}

/**
 * The tokens read at start belong to the session the app started in: it takes their account
 * rather than starting a new session, so that what began before the read still counts.
 */
export function adoptOwner(owner: string | null): void {
  if (current.owner === owner) return;
  current.owner = owner;
  for (const listener of [...listeners]) listener(owner);
}
