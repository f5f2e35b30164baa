/** Phones' screen readers move to a new screen by themselves; see the `.web` variant. */
export const headingFocusListeners = {};

export function focusNextScreenHeading(): void {}
