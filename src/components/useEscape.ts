/** Phones have no Escape key; the screen reader's escape gesture is the view's own prop. */
export function useEscape(_active: boolean, _onEscape: () => void): void {}
