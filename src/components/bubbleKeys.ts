import type { ViewProps } from 'react-native';

export type BubbleKeys = {
  /** The context menu, beside `anchor` (the bubble's own element). */
  menu(anchor: unknown): void;
  /** What a tap does. */
  activate(): void;
};

/** Phones reach the same through accessibility actions and the long press. */
export function bubbleKeyProps(_keys: BubbleKeys): ViewProps {
  return {};
}
