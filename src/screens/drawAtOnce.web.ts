import { flushSync } from 'react-dom';

/**
 * Runs `change` and draws its state changes before returning: a change made outside a browser
 * event is otherwise drawn in a task of its own, after a frame and whatever else is queued.
 */
export function drawAtOnce<T>(change: () => T): T {
  return flushSync(change);
}
