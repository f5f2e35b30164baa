// Work that no frame waits for: run when the browser has nothing else to do.

type IdleWindow = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/**
 * Runs `run` once the main thread is idle, and at the latest after `timeoutMs`; where there is
 * no idle callback, after `timeoutMs`. Gives a function that calls it off.
 */
export function whenIdle(run: () => void, timeoutMs = 500): () => void {
  const w = globalThis as IdleWindow;
  if (typeof w.requestIdleCallback === 'function' && typeof w.cancelIdleCallback === 'function') {
    const id = w.requestIdleCallback(run, { timeout: timeoutMs });
    const cancel = w.cancelIdleCallback;
    return () => cancel(id);
  }
  const timer = setTimeout(run, timeoutMs);
  return () => clearTimeout(timer);
}
