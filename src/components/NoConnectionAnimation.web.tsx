import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { ColorScheme } from '../theme/palette';
import { Drawing } from './icons/Drawing';
import { noConnectionPaths } from './noConnectionSymbol';

/** A signal symbol that fades in once and is struck through: the connection is gone. */
export function NoConnectionAnimation({ scheme }: { scheme: ColorScheme }) {
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel="No internet connection"
      style={styles.symbol}
    >
      <Drawing width={300} height={300} viewBox="0 0 100 100" paths={noConnectionPaths(scheme)} />
    </View>
  );
}

// The browser plays the fade as a CSS animation (an ease-out cubic, as on phones): no animation
// library on the screens shown before sign-in.
const styles = StyleSheet.create({
  symbol: {
    width: 300,
    height: 300,
    animationKeyframes: [
      {
        '0%': { opacity: 0, transform: 'scale(0.85)' },
        '100%': { opacity: 1, transform: 'scale(1)' },
      },
    ],
    animationDuration: '900ms',
    animationTimingFunction: 'cubic-bezier(0.33, 1, 0.68, 1)',
    animationFillMode: 'both',
  } as ViewStyle,
});
