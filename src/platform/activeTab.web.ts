// Two browser tabs of the app would each send and write their own copy of the same records (and
// wipe each other's undelivered messages): one tab is the active one, by holding a Web Lock. A tab
// opened while another holds it waits until the user takes over there ("Use here"); the tab that
// loses the lock writes out what it holds and tells the new one, which only then reads storage.
export type TabStatus = 'deciding' | 'active' | 'elsewhere';

// public/index.html asks for the lock by this name before the code has loaded.
const LOCK = 'talbryn-active-tab';
const CHANNEL = 'talbryn-tabs';
const WRITTEN = 'written';
/** How long a new active tab waits for the previous one's word that its records are written. */
const HAND_OVER_WAIT_MS = 3000;

let onStatus: (status: TabStatus) => void = () => {};
let leave: () => Promise<void> = async () => {};
let channel: BroadcastChannel | undefined;
let heardWritten: (() => void) | undefined;
let status: TabStatus = 'deciding';
let claimed = false;

let becameActive: () => void = () => {};
const active = new Promise<void>((resolve) => (becameActive = resolve));

function set(next: TabStatus) {
  status = next;
  if (next === 'active') becameActive();
  onStatus(next);
}

/** What is known now: a claim made before the first draw may have been decided already. */
export function currentTabStatus(): TabStatus {
  return status;
}

/** Resolves once this tab is first the active one (never, in a tab that stays the other one). */
export function whenActive(): Promise<void> {
  return active;
}

/** A request for the lock: whether it was given, and the request itself (ends when taken away). */
type LockRequest = { granted: Promise<boolean>; held: Promise<unknown> };

/** The request the page made before the app's code loaded (public/index.html), once. */
function takeEarlyRequest(): LockRequest | undefined {
  const page = window as { __talbrynTabLock?: LockRequest };
  const early = page.__talbrynTabLock;
  delete page.__talbrynTabLock;
  return early;
}

function locks(): LockManager | undefined {
  return typeof navigator !== 'undefined' ? navigator.locks : undefined;
}

export function claimTab(
  listener: (status: TabStatus) => void,
  beforeLeaving: () => Promise<void>,
) {
  onStatus = listener;
  leave = beforeLeaving;
  if (claimed) {
    listener(status);
    return;
  }
  claimed = true;
  const manager = locks();
  // Without Web Locks (an http address other than loopback) a tab cannot tell others apart.
  if (!manager || typeof BroadcastChannel === 'undefined') {
    set('active');
    return;
  }
  channel ??= new BroadcastChannel(CHANNEL);
  channel.onmessage = (event: MessageEvent) => {
    if (event.data === WRITTEN) heardWritten?.();
  };
  follow(takeEarlyRequest() ?? request(manager, { ifAvailable: true }));
}

/**
 * Asks for the lock, to keep it while this tab lives; when taking it over, it counts as given
 * once the tab it was taken from has written out its records (`written`).
 */
function request(manager: LockManager, options: LockOptions, written?: Promise<void>) {
  let decide: (given: boolean) => void = () => {};
  const granted = new Promise<boolean>((resolve) => (decide = resolve));
  const held = manager.request(LOCK, options, async (lock) => {
    if (!lock) {
      decide(false);
      return;
    }
    await written;
    decide(true);
    await new Promise<never>(() => {});
  });
  return { granted, held };
}

function follow({ granted, held }: LockRequest) {
  void granted.then((given) => set(given ? 'active' : 'elsewhere'));
  held.catch((error: unknown) => {
    // Another tab took the lock over ("Use here" there).
    if (error instanceof Error && error.name === 'AbortError') void lose();
  });
}

function previousWritten(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, HAND_OVER_WAIT_MS);
    function done() {
      clearTimeout(timer);
      heardWritten = undefined;
      resolve();
    }
    heardWritten = done;
  });
}

async function lose() {
  set('elsewhere');
  try {
    await leave();
  } finally {
    channel?.postMessage(WRITTEN);
  }
}

export function takeOverHere(): void {
  const manager = locks();
  if (!manager || status !== 'elsewhere') return;
  set('deciding');
  void manager.query().then(({ held = [] }) => {
    // The active tab may have closed meanwhile: then there is nobody to wait for.
    if (!held.some((lock) => lock.name === LOCK)) follow(request(manager, {}));
    else follow(request(manager, { steal: true }, previousWritten()));
  });
}
