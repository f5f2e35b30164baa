import { createContext } from 'react';

import type { ColorScheme } from '../theme/palette';

export type Connectivity = 'connected' | 'not connected' | 'unknown';
export type LoggedIn = 'undecided' | 'yes' | 'no';

export type GateState = {
  isConnectedToInternet: Connectivity;
  loggedIn: LoggedIn;
  showTranslations: boolean | null | undefined;
};

/** What the waiting screen says: the first handshake, or retries after one failed. */
export type Waiting = 'connecting' | 'retrying';

export type GateContextValue = GateState & {
  colorScheme: ColorScheme;
  /** The focus check of Root: no stored tokens means signed out. */
  onRootFocus(): void;
  waiting?: Waiting;
  /** Asks the server again at once (the waiting screen's Retry). */
  retryHandshake?(): void;
};

export const GateContext = createContext<GateContextValue | null>(null);

export type RootContent = 'NoInternet' | 'Preloader' | 'ModalNavigator' | 'Login';

/** What the route Root shows for a state of the root. */
export function chooseRootContent(
  state: Pick<GateState, 'isConnectedToInternet' | 'loggedIn'>,
): RootContent {
  if (state.isConnectedToInternet !== 'connected') return 'NoInternet';
  if (state.loggedIn === 'undecided') return 'Preloader';
  return state.loggedIn === 'yes' ? 'ModalNavigator' : 'Login';
}

const logOutListeners = new Set<() => void>();

/** Told by a log-out before it resets the screens, so the root is signed out when they redraw. */
export function onLogOut(listener: () => void): () => void {
  logOutListeners.add(listener);
  return () => void logOutListeners.delete(listener);
}

export function announceLogOut(): void {
  for (const listener of [...logOutListeners]) listener();
}
