// Used by the browser variants only: phones have no scrollable element to reach.
import { useEffect, type RefObject } from 'react';

/**
 * Runs `attach` on a list's scrollable element once it exists (a virtualised list makes it after
 * its first draw); the function it gives back runs when the list goes or `attach` changes.
 */
export function useScrollableNode(
  list: RefObject<unknown>,
  attach: (node: HTMLElement) => () => void,
): void {
  useEffect(() => {
    let detach: (() => void) | undefined;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const tryAttach = () => {
      // The list has the method on every platform; its type leaves it out.
      const l = list.current as { getScrollableNode?: () => unknown } | null;
      const node = l?.getScrollableNode?.() as HTMLElement | undefined;
      if (!node) {
        retry = setTimeout(tryAttach, 50);
        return;
      }
      detach = attach(node);
    };
    // A task later: a list drawn at once (in the task that brought its records) runs its effects
    // before its first paint, and this work can follow that paint.
    retry = setTimeout(tryAttach, 0);
    return () => {
      clearTimeout(retry);
      detach?.();
    };
  }, [list, attach]);
}
