import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import type { ColorScheme } from '../theme/palette';
import { Drawing } from './icons/Drawing';
import { noConnectionPaths } from './noConnectionSymbol';

/** A signal symbol that fades in once and is struck through: the connection is gone. */
export function NoConnectionAnimation({ scheme }: { scheme: ColorScheme }) {
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(shown, {
      toValue: 1,
      duration: 900,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [shown]);

  const scale = shown.interpolate({ inputRange: [0, 1], outputRange: [0.85, 1] });
  return (
    <Animated.View
      accessibilityRole="image"
      accessibilityLabel="No internet connection"
      style={{ width: 300, height: 300, opacity: shown, transform: [{ scale }] }}
    >
      <Drawing width={300} height={300} viewBox="0 0 100 100" paths={noConnectionPaths(scheme)} />
    </Animated.View>
  );
}
