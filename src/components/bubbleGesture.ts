// How a bubble hears taps and holds. On a phone the responder system is the cheap, native way.
import type { GestureResponderEvent, ViewProps } from 'react-native';

export type Hold = {
  down(x: number, y: number): void;
  move(x: number, y: number): void;
  up(): void;
  cancel(): void;
};

export function gestureProps(hold: Hold): ViewProps {
  return {
    onStartShouldSetResponder: () => true,
    onResponderGrant: (e: GestureResponderEvent) =>
      hold.down(e.nativeEvent.pageX, e.nativeEvent.pageY),
    onResponderMove: (e: GestureResponderEvent) =>
      hold.move(e.nativeEvent.pageX, e.nativeEvent.pageY),
    onResponderRelease: () => hold.up(),
    onResponderTerminate: () => hold.cancel(),
  };
}
