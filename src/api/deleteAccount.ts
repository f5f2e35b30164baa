// Asking the server to delete the user's account, and what came of it.
import { isRecord } from '../records/object';
import { deliver } from './client';

/** Long enough for a server removing a long history in one go; not forever. */
export const DELETE_ACCOUNT_TIMEOUT_MS = 30_000;

/**
 * deleted: the server confirmed; notOffered: it has no such request (404); refused: it answered
 * otherwise; unreached: no answer (network, time-out, a server error).
 */
export type Deletion = 'deleted' | 'notOffered' | 'refused' | 'unreached';

export async function requestAccountDeletion(): Promise<Deletion> {
  const outcome = await deliver('delete_account', {}, { timeoutMs: DELETE_ACCOUNT_TIMEOUT_MS });
  if (outcome.ok) {
    const answer = outcome.answer.delete_account;
    // Only the server's plain word counts: anything else leaves the account as it was.
    return isRecord(answer) && answer.deleted === true ? 'deleted' : 'refused';
  }
  if (outcome.status === 404) return 'notOffered';
  return outcome.retry ? 'unreached' : 'refused';
}
