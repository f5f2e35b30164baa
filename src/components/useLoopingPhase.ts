import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

/** A value that runs from 0 to 1 over `durationMs`, again and again, while the component lives. */
export function useLoopingPhase(durationMs: number): Animated.Value {
  const [phase] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: durationMs,
        easing: Easing.linear,
        // The browser has no native driver and says so in the console.
        useNativeDriver: Platform.OS !== 'web',
        // A loop never ends: as an interaction it would hold back every list's batched drawing.
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase, durationMs]);
  return phase;
}
