// The tab the user was on when the connection went. The tab navigator is closed while the
// no-connection screen shows; when the connection returns, the fresh one starts on Voice as
// always and moves on to that tab at once. Any other way back to the tabs (a sign-in, a log-out,
// a new start) stays on Voice.
import { useEffect, useRef, type ReactNode } from 'react';

import type { RootContent } from '../routes/gate';

export type TabName = 'Voice' | 'Messages' | 'More';

const TABS: readonly string[] = ['Voice', 'Messages', 'More'];

let focused: TabName = 'Voice';
let resume: TabName | undefined;

function tabFocused(name: string): void {
  if (TABS.includes(name)) focused = name as TabName;
}

/** What Root shows changed from `from` (none on a new Root) to `to`. */
export function rootContentChanged(from: RootContent | undefined, to: RootContent): void {
  if (from === to) return;
  if (from === 'ModalNavigator' && to === 'NoInternet') resume = focused;
  else if (!(from === 'NoInternet' && to === 'ModalNavigator')) resume = undefined;
}

/** The tab a new tab navigator should move to (read, not taken: a render may run twice). */
export function returnTab(): TabName {
  return resume ?? 'Voice';
}

/**
 * The tab navigator's layout: keeps note of the focused tab, and after the first draw makes a
 * real move to the remembered one, so that its screens see the focus a tap would give them (the
 * first tab of a nested navigator gets none).
 */
export function TabReturn({
  state,
  navigation,
  children,
}: {
  state: { index: number; routes: { name: string }[] };
  navigation: { navigate(name: TabName): void };
  children: ReactNode;
}) {
  const current = state.routes[state.index]?.name;
  useEffect(() => {
    if (current) tabFocused(current);
  }, [current]);
  const moved = useRef(false);
  useEffect(() => {
    if (moved.current) return;
    const tab = returnTab();
    if (tab === 'Voice') {
      moved.current = true;
      return;
    }
    // Once the navigator's first state has reached its parent: a move before that is lost.
    const timer = setTimeout(() => {
      moved.current = true;
      navigation.navigate(tab);
    }, 0);
    return () => clearTimeout(timer);
  }, [navigation]);
  return <>{children}</>;
}
