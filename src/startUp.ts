// What a start does before the first render. Apart from the root so that the browser can run it
// as soon as its own code has loaded, while the sign-in screen's code is still being evaluated.
import { sendFirstHandshake } from './firstHandshake';
import type { AppNavigationProps } from './navigation/AppNavigation';
import { VoiceScreen } from './navigation/voiceScreen';
import { claimTab, whenActive } from './platform/activeTab';
import { lazyScreen } from './routes/lazyScreen';
import { handOverStore } from './store/handOver';
import { DATA_STORAGE, loadFromStorage } from './store/storage';

// The navigation tree and everything signed in. A phone has it from the start; the browser
// loads it once it is needed, so that the sign-in screen comes without its code.
export const AppNavigation = lazyScreen<AppNavigationProps>(
  () => import('./navigation/AppNavigation'),
);

/**
 * The handshake goes out and, with stored tokens, the tabs' code and their first screen load
 * while it is awaited, so that the answer waits for neither.
 */
export function startUp(): void {
  // Claimed now, not at the first draw; a tab that is not the active copy asks nothing.
  claimTab(() => undefined, handOverStore);
  void whenActive().then(sendFirstHandshake);
  void loadFromStorage(DATA_STORAGE.tokens).then((tokens) => {
    noTokensAtStart = tokens === undefined;
    if (noTokensAtStart) return;
    AppNavigation.preload().catch(() => undefined);
    VoiceScreen.preload().catch(() => undefined);
  });
}

/** Read by the root: none stored, so the first root is signed out from its first draw. */
let noTokensAtStart = false;

export function takeNoTokensAtStart(): boolean {
  const none = noTokensAtStart;
  noTokensAtStart = false;
  return none;
}
