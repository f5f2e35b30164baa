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

// The sign-in screen's title is a plain heading, without a level of its own.
const ANY_TOP_HEADING = `${HEADINGS}, h1`;
/** How long a replaced screen is waited for; past it, focus is left where it is. */
const NEXT_SCREEN_WAIT_MS = 10_000;

/**
 * When the whole screen is about to be replaced (log-out ends on the sign-in screen), focus goes
 * to the heading of the next one once it is drawn, instead of falling to the page body with the
 * controls that went away. The log-out replaces the screen before the next frame is drawn, so
 * the first heading found is the next screen's.
 */
export function focusNextScreenHeading(): void {
  const deadline = Date.now() + NEXT_SCREEN_WAIT_MS;
  const look = () => {
    if (Date.now() > deadline) return;
    const heading = Array.from(document.querySelectorAll<HTMLElement>(ANY_TOP_HEADING)).find(
      (h) => h.getClientRects().length > 0 && h.closest('[inert]') === null,
    );
    if (!heading) {
      requestAnimationFrame(look);
      return;
    }
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
  };
  requestAnimationFrame(look);
}
