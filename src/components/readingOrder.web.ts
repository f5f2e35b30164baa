// An inverted list is drawn upside down: its newest item comes first in the page and last on
// screen. Screen readers and Tab follow the page, so they would read the conversation backwards.
// Here the list's cells are handed to the accessibility tree in screen order (aria-owns), and Tab
// and Shift+Tab walk the list's controls from top to bottom of the screen.
import type { RefObject } from 'react';

import { useScrollableNode } from './scrollableNode';

const TABBABLE =
  '[tabindex]:not([tabindex="-1"]), a[href], button:not([disabled]), input, textarea, select';

function tabbables(root: ParentNode): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) => el.closest('[inert], [aria-hidden="true"]') === null && el.getClientRects().length > 0,
  );
}

const follows = (a: Node, b: Node) =>
  (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;

let ids = 0;

export function attachUpsideDownReadingOrder(scroll: HTMLElement): () => void {
  const content = scroll.firstElementChild as HTMLElement | null;
  // Top of the screen first: the cells come upside down, but each one is drawn the right way up,
  // so the controls inside a cell keep their order.
  const cells = () => (content ? (Array.from(content.children) as HTMLElement[]) : []);
  const onScreen = () => cells().reverse().flatMap(tabbables);

  const outside = (forward: boolean) => {
    const all = tabbables(document).filter((el) => !scroll.contains(el));
    return forward
      ? all.find((el) => follows(scroll, el))
      : all.reverse().find((el) => follows(el, scroll));
  };

  // Only a Tab press moves focus in from outside (a click or a script may land anywhere): forward
  // it lands on the top item, backward on the bottom one.
  let tabbing: 'forward' | 'back' | null = null;
  const onDocumentKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') return;
    tabbing = e.shiftKey ? 'back' : 'forward';
    setTimeout(() => (tabbing = null), 0);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Tab' || e.defaultPrevented) return;
    const items = onScreen();
    const at = items.indexOf(document.activeElement as HTMLElement);
    if (at < 0) return;
    const next = items[at + (e.shiftKey ? -1 : 1)] ?? outside(!e.shiftKey);
    if (!next) return;
    e.preventDefault();
    next.focus();
  };

  const onFocusIn = (e: FocusEvent) => {
    const from = e.relatedTarget as Node | null;
    if (!tabbing || (from && scroll.contains(from))) return;
    const items = onScreen();
    const want = tabbing === 'forward' ? items[0] : items.at(-1);
    if (want && e.target !== want) want.focus();
  };

  const own = () => {
    const all = cells();
    for (const cell of all) if (!cell.id) cell.id = `list-cell-${++ids}`;
    scroll.setAttribute(
      'aria-owns',
      all
        .map((c) => c.id)
        .reverse()
        .join(' '),
    );
  };
  const observer = new MutationObserver(own);
  if (content) observer.observe(content, { childList: true });
  own();

  document.addEventListener('keydown', onDocumentKey, true);
  scroll.addEventListener('keydown', onKeyDown);
  scroll.addEventListener('focusin', onFocusIn);
  return () => {
    observer.disconnect();
    scroll.removeAttribute('aria-owns');
    document.removeEventListener('keydown', onDocumentKey, true);
    scroll.removeEventListener('keydown', onKeyDown);
    scroll.removeEventListener('focusin', onFocusIn);
  };
}

/** For a virtualised list drawn inverted; waits for the list's scrollable element to exist. */
export function useUpsideDownReadingOrder(list: RefObject<unknown>): void {
  useScrollableNode(list, attachUpsideDownReadingOrder);
}
