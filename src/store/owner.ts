// Whose data is this: the account of a token pair, and the holders of what an account has not
// sent yet (typed messages, kept recordings), which forget it when the account is deleted.
import { describe } from './bus';
import { logFailure } from '../util/log';

function decodeBase64Url(text: string): string {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const bytes = atob(padded);
  // The claims are UTF-8; atob gives one character per byte.
  return decodeURIComponent(
    Array.from(bytes, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`).join(''),
  );
}

/** The `sub` claim (or `user_id`) of a JWT, read, not verified; null when there is none. */
export function subjectOf(access: unknown): string | null {
  if (typeof access !== 'string') return null;
  const parts = access.replace(/["']/g, '').split('.');
  if (parts.length !== 3) return null;
  try {
    const claims: unknown = JSON.parse(decodeBase64Url(parts[1]));
    if (typeof claims !== 'object' || claims === null) return null;
    for (const name of ['sub', 'user_id']) {
      const value = (claims as Record<string, unknown>)[name];
      if (typeof value === 'string' && value !== '') return value;
      if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    }
  } catch {
    // Not a JWT: no account can be read from it.
  }
  return null;
}

type OwnedData = { forget(owner: string): Promise<void> };
const holders = new Map<string, OwnedData>();

export function registerOwnedData(name: string, holder: OwnedData): void {
  holders.set(name, holder);
}

/** Forgets everything kept aside for `owner` (after the server confirmed the account's deletion). */
export async function forgetAccount(owner: string): Promise<void> {
  await Promise.all(
    [...holders].map(async ([name, holder]) => {
      try {
        await holder.forget(owner);
      } catch (error) {
        logFailure(`forgetAccount ${name} error: `, describe(error));
      }
    }),
  );
}
