// What the user has typed and not yet sent. The Messages screen goes away while the device is
// offline (the no-connection screen replaces the tabs): back, its field shows the text again. It
// belongs to the sign-in that typed it; another account, or the same one signed in anew, starts
// with an empty field.
import { isCurrent, type Session } from '../store/session';

let kept: { session: Session; text: string } | undefined;

export function keepDraft(session: Session, text: string): void {
  kept = text === '' ? undefined : { session, text };
}

/** The text kept for `session`; empty when there is none or the session has ended. */
export function keptDraft(session: Session): string {
  return kept !== undefined && kept.session === session && isCurrent(session) ? kept.text : '';
}
