// In the browser the responder system costs a hook per bubble; plain pointer events cost nothing
// until they fire, which matters when a long list draws its first screen.
import type { PointerEvent, ViewProps } from 'react-native';

import type { Hold } from './bubbleGesture';

export type { Hold } from './bubbleGesture';

type DomPointer = { pageX: number; pageY: number; button?: number };

const point = (e: PointerEvent) => e.nativeEvent as unknown as DomPointer;

export function gestureProps(hold: Hold): ViewProps {
  return {
    onPointerDown: (e: PointerEvent) => {
      const p = point(e);
      if (p.button === undefined || p.button === 0) hold.down(p.pageX, p.pageY);
    },
    onPointerMove: (e: PointerEvent) => hold.move(point(e).pageX, point(e).pageY),
    onPointerUp: () => hold.up(),
    onPointerCancel: () => hold.cancel(),
    onPointerLeave: () => hold.cancel(),
  };
}
