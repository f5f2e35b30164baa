import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import type { ColorScheme } from '../theme/palette';
import { Drawing } from './icons/Drawing';

const COLOURS: Record<ColorScheme, { waves: string; slash: string }> = {
  light: { waves: '#6273f6', slash: '#DC143C' },
  dark: { waves: '#ffffff', slash: '#ff5a6e' },
};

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

  const c = COLOURS[scheme];
  const scale = shown.interpolate({ inputRange: [0, 1], outputRange: [0.85, 1] });
  return (
    <Animated.View
      accessibilityRole="image"
      accessibilityLabel="No internet connection"
      style={{ width: 300, height: 300, opacity: shown, transform: [{ scale }] }}
    >
      <Drawing
        width={300}
        height={300}
        viewBox="0 0 100 100"
        paths={[
          { d: 'M15 42 Q50 12 85 42', stroke: c.waves, strokeWidth: 6, round: true },
          { d: 'M27 55 Q50 35 73 55', stroke: c.waves, strokeWidth: 6, round: true },
          { d: 'M39 67 Q50 58 61 67', stroke: c.waves, strokeWidth: 6, round: true },
          { d: 'M50 78 m-4 0 a4 4 0 1 0 8 0 a4 4 0 1 0 -8 0', fill: c.waves },
          { d: 'M18 18 L82 86', stroke: c.slash, strokeWidth: 6, round: true },
        ]}
      />
    </Animated.View>
  );
}
