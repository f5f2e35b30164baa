// Which running copy of the app may send and write. A phone runs one copy: it always may.
export type TabStatus = 'deciding' | 'active' | 'elsewhere';

/**
 * Starts deciding whether this copy is the active one; `onStatus` hears each change. `leave`
 * runs when another copy takes over, before that copy reads what this one stored.
 */
export function claimTab(onStatus: (status: TabStatus) => void, _leave: () => Promise<void>): void {
  onStatus('active');
}

/** What is known now. */
export function currentTabStatus(): TabStatus {
  return 'active';
}

/** Resolves once this copy is the active one. */
export function whenActive(): Promise<void> {
  return Promise.resolve();
}

/** Makes this copy the active one, taking over from another. */
export function takeOverHere(): void {}
