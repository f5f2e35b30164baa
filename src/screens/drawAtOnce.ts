/** Runs `change`; on a phone React draws its state changes as it always does. */
export function drawAtOnce<T>(change: () => T): T {
  return change();
}
