import { lazyScreen } from '../routes/lazyScreen';

/**
 * The Voice tab's screen: the recorder, the player and their screen load apart from sign-in. A
 * start with stored tokens loads it while the handshake is awaited, so that the tabs' first draw
 * finds it there.
 */
export const VoiceScreen = lazyScreen(() => import('../screens/Voice'));
