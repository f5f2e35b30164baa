// In the browser the row stays a plain element and the offset is written straight into its style:
// an animated view per bubble would weigh on the list's first draw, and swapping one in at the
// first tap would make a new element, dropping focus and any selection in it.
import { View, type Animated } from 'react-native';

export const OffsetRow = View;

export function offsetStyle(_offset: Animated.Value | undefined) {
  return null;
}

export function followOffset(offset: Animated.Value, row: unknown): () => void {
  const node = row as HTMLElement | null;
  const id = offset.addListener(({ value }) => {
    if (node) node.style.paddingTop = `${value}px`;
  });
  return () => offset.removeListener(id);
}
