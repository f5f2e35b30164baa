// The first-name prompt belongs to the navigation tree, which the signed-out screens do without:
// a request to open it waits here until the tree is there to open it.

import { markedNamePrompt } from '../store/namePromptMark';
import { currentOwner } from '../store/session';

type Opener = (firstName: string | undefined) => void;

let opener: Opener | undefined;
let queued: { firstName: string | undefined } | undefined;
const wanted = new Set<() => void>();

/** Opens the prompt over whatever the root shows, as soon as the navigation tree can. */
export function openNamePrompt(firstName: string | undefined): void {
  if (opener) {
    opener(firstName);
    return;
  }
  // One prompt at a time: a later request (a second sign-in) replaces an earlier one.
  queued = { firstName };
  for (const listener of [...wanted]) listener();
}

/** Whether a prompt waits for the navigation tree. */
export function namePromptQueued(): boolean {
  return queued !== undefined;
}

/** Calls `listener` whenever a prompt starts to wait for the tree; returns the unsubscriber. */
export function onNamePromptQueued(listener: () => void): () => void {
  wanted.add(listener);
  return () => wanted.delete(listener);
}

/** The navigation tree opens prompts from now on, the one waiting first; returns its release. */
export function provideNamePrompt(open: Opener): () => void {
  opener = open;
  const waiting = queued;
  queued = undefined;
  if (waiting) open(waiting.firstName);
  return () => {
    if (opener === open) opener = undefined;
  };
}

/**
 * At a start signed in: a prompt the account left open (a reload before Confirm) opens again, with
 * the name it had.
 */
export async function reopenNamePrompt(): Promise<void> {
  const owner = currentOwner();
  if (!owner) return;
  const mark = await markedNamePrompt(owner);
  if (mark) openNamePrompt(mark.first_name);
}
