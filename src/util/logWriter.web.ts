// In the browser each console line costs the page up to a millisecond while it starts (the
// console keeps every line for the developer tools): the lines wait for the page to be idle and
// go out together, in order. A failure goes out at once, after the lines before it.
import type { LogWriter } from './log';
import { whenIdle } from './whenIdle';

let queued: string[] = [];
// The wait for the idle page, while lines are queued.
let cancelWait: (() => void) | undefined;

function flush() {
  cancelWait?.();
  cancelWait = undefined;
  const lines = queued;
  queued = [];
  for (const line of lines) console.log(line);
}

export const writeLine: LogWriter = (line) => {
  queued.push(line);
  cancelWait ??= whenIdle(flush, 1000);
};

export const writeFailureLine: LogWriter = (line) => {
  flush();
  console.log(line);
};

// A page left within the wait (a reload, a closed tab) still writes what it logged.
globalThis.addEventListener?.('pagehide', flush);
