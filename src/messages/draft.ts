// What the user has typed and not yet sent. It belongs to the account that typed it: kept on
// the device under that account, it is in the field again after a restart, after the
// no-connection screen (which replaces the tabs, and the Messages screen with them) and when the
// account signs in again; no other account ever sees it.
import { accountValue, changeAccount, forgetWithAccount, ownerOf } from '../store/byAccount';
import { DATA_STORAGE } from '../store/keys';
import { isCurrent, type Session } from '../store/session';

// The latest text, held for the screen made anew in the same sign-in, which draws it at once.
let kept: { session: Session; text: string } | undefined;
// Keystrokes come faster than the device writes: one write at a time, of the latest text.
let queued: { session: Session; text: string } | undefined;
let writing = false;
// The last sign-in whose field was typed in: what it typed wins over what is stored.
let typedIn: Session | undefined;

export function keepDraft(session: Session, text: string): void {
  typedIn = session;
  if (text === (kept?.session === session ? kept.text : '')) return;
  kept = text === '' ? undefined : { session, text };
  queued = { session, text };
  if (!writing) void writeQueued();
}

async function writeQueued(): Promise<void> {
  writing = true;
  while (queued) {
    const { session, text } = queued;
    queued = undefined;
    const owner = await ownerOf(session);
    if (owner)
      await changeAccount(DATA_STORAGE.draft, 'keepDraft', owner, text || undefined, () =>
        isCurrent(session),
      );
  }
  writing = false;
}

/** The text held for `session` in this run of the app; empty when there is none. */
export function keptDraft(session: Session): string {
  return kept !== undefined && kept.session === session && isCurrent(session) ? kept.text : '';
}

/** The text the session's account left on the device; empty when there is none. */
export async function loadDraft(session: Session): Promise<string> {
  if (typedIn === session) return keptDraft(session);
  const owner = await ownerOf(session);
  if (!owner) return '';
  const text = await accountValue(DATA_STORAGE.draft, owner);
  if (typedIn === session) return keptDraft(session);
  if (typeof text !== 'string' || text === '' || !isCurrent(session)) return '';
  kept = { session, text };
  return text;
}

forgetWithAccount('draft', DATA_STORAGE.draft);
