// A first-name prompt that was open and not confirmed (a reload, the app closed) opens again at
// the account's next start: otherwise the account keeps a name the user never chose, and is never
// asked again. Kept by account, like the outbox, so that no other account is asked.
import { isRecord } from '../records/object';
import { changeStoredRecord, DATA_STORAGE, loadFromStorage } from './storage';

type Mark = { first_name?: string };
type Marks = Record<string, Mark>;

function readMarks(value: unknown): Marks {
  return isRecord(value) && isRecord(value.accounts) ? (value.accounts as Marks) : {};
}

function changeMark(name: string, owner: string, mark: Mark | undefined): Promise<void> {
  return changeStoredRecord(DATA_STORAGE.name_prompt, name, (stored) => {
    const marks = { ...readMarks(stored) };
    if (mark) marks[owner] = mark;
    else delete marks[owner];
    return Object.keys(marks).length ? { accounts: marks } : null;
  });
}

/** The prompt is open for `owner`, with the name it opened with. */
export function markNamePrompt(owner: string, firstName: string | undefined): Promise<void> {
  return changeMark('markNamePrompt', owner, { first_name: firstName });
}

/** The server holds the name, or the account signs out (its deletion included). */
export function clearNamePrompt(owner: string): Promise<void> {
  return changeMark('clearNamePrompt', owner, undefined);
}

/** The prompt left open for `owner`, if any, with the name it opened with (the prompt checks it). */
export async function markedNamePrompt(owner: string): Promise<Mark | undefined> {
  const mark = readMarks(await loadFromStorage(DATA_STORAGE.name_prompt))[owner];
  return isRecord(mark) ? mark : undefined;
}
