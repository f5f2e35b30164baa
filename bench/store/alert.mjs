// The alert seam, counted rather than drawn.
export function showAlert(...args) {
  (globalThis.__alerts ??= []).push(args);
}
