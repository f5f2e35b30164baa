// A screen drawn over the app (the first-name prompt) leaves everything below it inert, so Tab
// from its last control would fall to the page body and then to the browser's own controls.
// Here Tab goes round the screen's own controls instead, as in the app's dialogs.
const TABBABLE = 'input, textarea, select, button, a[href], [tabindex]';

function stopsIn(root: HTMLElement): HTMLElement[] {
  // A disabled control of the app has a tab index of -1.
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter((e) => e.tabIndex >= 0);
}

/** Until the returned release, Tab and Shift+Tab wrap round the controls inside `root()`. */
export function keepTabInside(root: () => unknown): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') return;
    const node = root() as HTMLElement | null;
    const stops = node ? stopsIn(node) : [];
    if (stops.length === 0) return;
    const at = stops.indexOf(document.activeElement as HTMLElement);
    const last = stops.length - 1;
    if (at >= 0 && at !== (e.shiftKey ? 0 : last)) return;
    e.preventDefault();
    stops[e.shiftKey ? last : 0].focus();
  };
  // Capture: the text field stops its keys from reaching the document.
  document.addEventListener('keydown', onKey, true);
  return () => document.removeEventListener('keydown', onKey, true);
}
