// The browser's connection watch: NetInfo is asked for only once the page is idle, and a watch
// ended before then never subscribes.
import NetInfo from '@react-native-community/netinfo';

import { watchConnectivity } from './connectivity.web';

type Listener = (state: { isConnected: boolean | null }) => void;
const addEventListener = NetInfo.addEventListener as unknown as jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  addEventListener.mockReset();
});

afterEach(() => jest.useRealTimers());

async function idle() {
  jest.advanceTimersByTime(1000);
  // The library's code comes by a dynamic import: a few ticks.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

it('subscribes once idle and hands on each state, until unsubscribed', async () => {
  const unsubscribe = jest.fn();
  let listener: Listener = () => undefined;
  addEventListener.mockImplementation((l: Listener) => {
    listener = l;
    return unsubscribe;
  });
  const seen: (boolean | null)[] = [];
  const stop = watchConnectivity((connected) => seen.push(connected));
  expect(addEventListener).not.toHaveBeenCalled();
  await idle();
  expect(addEventListener).toHaveBeenCalledTimes(1);
  listener({ isConnected: false });
  listener({ isConnected: true });
  expect(seen).toEqual([false, true]);
  stop();
  expect(unsubscribe).toHaveBeenCalledTimes(1);
});

it('never subscribes when the watch ends before the page is idle or the code has come', async () => {
  watchConnectivity(() => undefined)();
  await idle();
  const stop = watchConnectivity(() => undefined);
  jest.advanceTimersByTime(1000);
  stop();
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  expect(addEventListener).not.toHaveBeenCalled();
});
