// A bubble by keyboard and mouse in the browser: Enter or Space is a tap; the context-menu key,
// Shift+F10 and a right click open the bubble's menu.
import type { ViewProps } from 'react-native';

import type { BubbleKeys } from './bubbleKeys';

export type { BubbleKeys } from './bubbleKeys';

type DomKey = { key: string; shiftKey: boolean; preventDefault(): void; currentTarget: unknown };

export function bubbleKeyProps(keys: BubbleKeys): ViewProps {
  const props = {
    onKeyDown: (e: DomKey) => {
      if (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) {
        e.preventDefault();
        keys.menu(e.currentTarget);
      } else if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        keys.activate();
      }
    },
    onContextMenu: (e: DomKey) => {
      e.preventDefault();
      keys.menu(e.currentTarget);
    },
  };
  // Both are handed to the element as they are; the phone's prop types do not list them.
  return props as unknown as ViewProps;
}
