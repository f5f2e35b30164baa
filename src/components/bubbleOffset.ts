// What moves a bubble below its time label. On phones the row is an animated view from the start
// (a row that became one at the first tap would be a new element, and the screen reader's focus
// would drop); see the `.web` variant.
import { Animated } from 'react-native';

import { OFFSET_STEPS, offsetEasing } from './bubbleOffsetSteps';

export const OffsetRow = Animated.View;

export type Offset = {
  /** The row's style while the offset exists; null where the row is moved directly. */
  style: object | null;
  /** Runs the moves from where the bubble stands; a run under way gives way to it. */
  play(): void;
  stop(): void;
};

export function createOffset(_row: unknown): Offset {
  const value = new Animated.Value(0);
  return {
    style: { paddingTop: value },
    play() {
      // Layout offsets cannot run on the native driver.
      Animated.sequence(
        OFFSET_STEPS.map((s) =>
          Animated.timing(value, {
            toValue: s.to,
            duration: s.duration,
            delay: s.delay,
            easing: offsetEasing,
            useNativeDriver: false,
          }),
        ),
      ).start();
    },
    stop: () => value.stopAnimation(),
  };
}
