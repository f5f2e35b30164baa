// A first-name prompt that was open and not confirmed (a reload, the app closed) opens again at
// the account's next start: otherwise the account keeps a name the user never chose, and is never
// asked again. Kept by account, like the outbox, so that no other account is asked.
import { isRecord } from '../records/object';
import { accountValue, changeAccount } from './byAccount';
import { DATA_STORAGE } from './keys';

type Mark = { first_name?: string };

/** The prompt is open for `owner`, with the name it opened with. */
export function markNamePrompt(owner: string, firstName: string | undefined): Promise<void> {
  return changeAccount<Mark>(DATA_STORAGE.name_prompt, 'markNamePrompt', owner, {
    first_name: firstName,
  });
}

/** The server holds the name, or the account signs out (its deletion included). */
export function clearNamePrompt(owner: string): Promise<void> {
  return changeAccount(DATA_STORAGE.name_prompt, 'clearNamePrompt', owner, undefined);
}

/** The prompt left open for `owner`, if any, with the name it opened with (the prompt checks it). */
export async function markedNamePrompt(owner: string): Promise<Mark | undefined> {
  const mark = await accountValue(DATA_STORAGE.name_prompt, owner);
  return isRecord(mark) ? (mark as Mark) : undefined;
}
