// Records kept by account under a key of their own ({ accounts: { [owner]: value } }): what an
// account has not finished (unsent messages, a prompt left open, a half-typed message) waits
// there while it is signed out, and no other account ever reads it.
import { isRecord } from '../records/object';
import { registerOwnedData } from './owner';
import type { Session } from './session';
import { changeStoredRecord, DATA_STORAGE, loadFromStorage, type OwnRecordKey } from './storage';

type ByAccount<T> = Record<string, T>;

// An older form that names no account (a bare list) is left out, and goes with the next write.
function readAccounts<T>(value: unknown): ByAccount<T> {
  return isRecord(value) && isRecord(value.accounts) ? (value.accounts as ByAccount<T>) : {};
}

/** The session's account: for the session the app started in, known once the tokens are read. */
export async function ownerOf(session: Session): Promise<string | null> {
  await loadFromStorage(DATA_STORAGE.tokens);
  return session.owner;
}

/** The value kept for `owner` under `key`, unchecked: the caller knows its shape. */
export async function accountValue(key: OwnRecordKey, owner: string): Promise<unknown> {
  return readAccounts(await loadFromStorage(key))[owner];
}

/**
 * Sets (or with undefined removes) `owner`'s value under `key`, in one step of the record's lane;
 * nothing is written when `still` says no at that step (a log-out came in between).
 */
export function changeAccount<T>(
  key: OwnRecordKey,
  name: string,
  owner: string,
  value: T | undefined,
  still: () => boolean = () => true,
): Promise<void> {
  return changeStoredRecord(key, name, (stored) =>
    still() ? edit(stored, owner, value) : undefined,
  );
}

function edit<T>(stored: unknown, owner: string, value: T | undefined): object | null {
  const kept = { ...readAccounts<T>(stored) };
  if (value === undefined) delete kept[owner];
  else kept[owner] = value;
  return Object.keys(kept).length === 0 ? null : { accounts: kept };
}

/** What `key` keeps for an account goes when the server confirms the account's deletion. */
export function forgetWithAccount(name: string, key: OwnRecordKey): void {
  registerOwnedData(name, {
    forget: (owner) =>
      changeStoredRecord(key, 'forgetAccount', (stored) =>
        owner in readAccounts(stored) ? edit(stored, owner, undefined) : undefined,
      ),
  });
}
