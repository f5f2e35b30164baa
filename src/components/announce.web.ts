// One polite live region for the whole page, outside the tabs (a hidden tab is inert, and a live
// region in it would say nothing). Made at the first announcement, which it then waits a moment
// for: a region filled as it is made is not read.
let region: HTMLElement | null = null;
let pending: ReturnType<typeof setTimeout> | undefined;

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('data-testid', 'announcer');
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(region);
  return region;
}

/** Says a short text to the screen reader, if one runs, without moving its focus. */
export function announce(text: string): void {
  const node = liveRegion();
  clearTimeout(pending);
  // Emptied first, so that the same text said twice is read twice.
  node.textContent = '';
  pending = setTimeout(() => (node.textContent = text), 100);
}
