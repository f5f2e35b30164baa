import type { ReactNode } from 'react';

/** Phones show the system's alert: nothing to draw. The browser's host is the `.web` variant. */
export function AlertHost({ children }: { children: ReactNode }) {
  return children;
}
