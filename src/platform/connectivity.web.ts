// Whether the browser is online, as NetInfo reports it. Its code and its first reading (which
// starts a reachability request) come once the page is idle: no screen's first draw waits for
// them, and a change of connection is a matter of seconds.
import { whenIdle } from '../util/whenIdle';

/** Calls `listener` with each connection state (the current one first); gives the unsubscribe. */
export function watchConnectivity(listener: (connected: boolean | null) => void): () => void {
  let removed = false;
  let unsubscribe: (() => void) | undefined;
  const cancel = whenIdle(() => {
    void import('@react-native-community/netinfo')
      .then(({ default: NetInfo }) => {
        if (removed) return;
        unsubscribe = NetInfo.addEventListener((state) => listener(state.isConnected));
      })
      .catch(() => undefined);
  });
  return () => {
    removed = true;
    cancel();
    unsubscribe?.();
  };
}
