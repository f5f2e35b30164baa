// The conversation list is drawn upside down (newest first in the page), so the browser's own
// scrolling keys would run backwards: PageUp would go forward in time and Home to the newest.
// Here they go the way they read on screen, and pressing on at the top, by key or by wheel, asks
// for the older page as the pull gesture does on a phone.
import { useCallback, type RefObject } from 'react';

import { useScrollableNode } from './scrollableNode';

const ARROW_STEP = 40;

/** How far a key moves towards the top of the screen (back in time); Infinity: all the way. */
function stepOf(key: string, page: number): number | undefined {
  switch (key) {
    case 'ArrowUp':
      return ARROW_STEP;
    case 'ArrowDown':
      return -ARROW_STEP;
    case 'PageUp':
      return page;
    case 'PageDown':
      return -page;
    case 'Home':
      return Infinity;
    case 'End':
      return -Infinity;
    default:
      return undefined;
  }
}

const TYPING = 'input, textarea, select, [contenteditable="true"], [role="menu"], [role="dialog"]';

/** The distance from the offset that shows the top of the screen (the oldest record drawn). */
const fromTop = (node: HTMLElement) => node.scrollHeight - node.clientHeight - node.scrollTop;

function attach(node: HTMLElement, atTop: () => void): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
    const target = e.target as HTMLElement | null;
    // Keys pressed in a field, a menu or a dialog are theirs; with focus nowhere (the page body)
    // they scroll the list as long as it is on screen.
    const here = target === document.body || (target !== null && node.contains(target));
    if (!here || target?.closest(TYPING) || node.closest('[inert]')) return;
    if (node.getClientRects().length === 0) return;
    const step = stepOf(e.key, node.clientHeight * 0.875);
    if (step === undefined) return;
    e.preventDefault();
    const max = node.scrollHeight - node.clientHeight;
    if (step > 0 && fromTop(node) <= 1) {
      atTop();
      return;
    }
    node.scrollTop = Math.max(0, Math.min(max, node.scrollTop + step));
  };
  // Already at the top, the wheel scrolls nothing, so no scroll is reported: the wheel itself asks.
  const onWheel = (e: WheelEvent) => {
    if (e.deltaY < 0 && fromTop(node) <= 1) atTop();
  };
  document.addEventListener('keydown', onKey);
  node.addEventListener('wheel', onWheel, { passive: true });
  return () => {
    document.removeEventListener('keydown', onKey);
    node.removeEventListener('wheel', onWheel);
  };
}

export function useInvertedScrolling(list: RefObject<unknown>, atTop: () => void): void {
  useScrollableNode(
    list,
    useCallback((node: HTMLElement) => attach(node, atTop), [atTop]),
  );
}
