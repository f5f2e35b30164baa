// Clear's part in the outbox: every typed message not yet delivered goes, from the open
// conversation (so that it does not write them back) and from the store, screen open or not.
import { currentSession } from '../store/session';
import { saveOutbox } from './outboxStore';

type Live = { discardOutbox(): Promise<void> };

const live = new Set<Live>();

/** An open conversation; the result ends its part. */
export function holdOutbox(conversation: Live): () => void {
  live.add(conversation);
  return () => void live.delete(conversation);
}

export async function discardOutbox(): Promise<void> {
  await Promise.all([...live].map((c) => c.discardOutbox()));
  await saveOutbox([], currentSession());
}
