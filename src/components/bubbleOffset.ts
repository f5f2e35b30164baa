// What moves a bubble below its time label. On phones the row is an animated view from the start
// (a row that became one at the first tap would be a new element, and the screen reader's focus
// would drop); see the `.web` variant.
import { Animated } from 'react-native';

export const OffsetRow = Animated.View;

export function offsetStyle(offset: Animated.Value | undefined) {
  return offset ? { paddingTop: offset } : null;
}

export function followOffset(_offset: Animated.Value, _row: unknown): () => void {
  return () => undefined;
}
