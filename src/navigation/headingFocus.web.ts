// A browser leaves focus where it was when a stack screen opens or closes: on the row, Save or
// back button of a screen now hidden, or on the page body, so the next Tab starts from the top.
// Here focus moves to the heading of the screen shown, as a screen reader user expects. A change
// of tab is left alone: focus stays on the tab.

const HEADINGS = '[role="heading"][aria-level="1"]';

function shownHeading(): HTMLElement | undefined {
  return Array.from(document.querySelectorAll<HTMLElement>(HEADINGS)).find(
    (h) => h.getClientRects().length > 0 && h.closest('[inert], [aria-hidden="true"]') === null,
  );
}

function moveFocusToHeading() {
  if (document.activeElement?.getAttribute('role') === 'tab') return;
  // The screen is drawn a frame after its focus event.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      const heading = shownHeading();
      if (!heading || heading === document.activeElement) return;
      if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
      heading.focus({ preventScroll: true });
    }),
  );
}

export const headingFocusListeners = { focus: moveFocusToHeading };
