// The browser build runs a module of the tree's code the first time one of its imports is used:
// inside the tree's first draw, each such module runs within one component's render, a piece of
// work React cannot slice. Run beforehand, one task each, they leave the draw short pieces.
import { BottomTabBar, BottomTabView } from '@react-navigation/bottom-tabs';
import { NativeStackView } from '@react-navigation/native-stack';

import { ContextMenuHost } from '../components/ContextMenuHost';
import { RootScreen } from './RootScreen';
import { rootStack } from './rootStack';
import { webLinking } from './webLinking';

const STEPS: (() => unknown)[] = [
  // The first reading of an address prepares the configuration's patterns, once.
  () => webLinking.getStateFromPath?.(window.location.pathname, webLinking.config),
  () => [ContextMenuHost, RootScreen],
  () => [rootStack(), NativeStackView],
  () => [BottomTabView, BottomTabBar],
];

/** Runs the tree's modules in tasks of their own, then `done`. */
export function warmUpTree(done: () => void): void {
  let step = 0;
  const next = () => {
    if (step === STEPS.length) return done();
    STEPS[step++]();
    setTimeout(next, 0);
  };
  setTimeout(next, 0);
}
