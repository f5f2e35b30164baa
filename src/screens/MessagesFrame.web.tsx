import type { ReactNode } from 'react';

// In the browser a keyboard-avoiding view does nothing but measure itself: the list and the field
// sit in the screen itself, one box and one measurement less in the first draw.
export function MessagesFrame({ children }: { children: ReactNode }) {
  return children;
}
