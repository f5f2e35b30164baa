// Whether the device is online, as NetInfo reports it.
import NetInfo from '@react-native-community/netinfo';

/** Calls `listener` with each connection state (the current one first); gives the unsubscribe. */
export function watchConnectivity(listener: (connected: boolean | null) => void): () => void {
  return NetInfo.addEventListener((state) => listener(state.isConnected));
}
