// Keeps keyboard focus inside a screen that covers the app; phones' screen readers confine
// themselves to a modal already (see the `.web` variant).
export function keepTabInside(_root: () => unknown): () => void {
  return () => undefined;
}
