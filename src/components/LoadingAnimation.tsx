import { Animated, StyleSheet, View } from 'react-native';

import type { ColorScheme } from '../theme/palette';
import { useLoopingPhase } from './useLoopingPhase';

const DOT_COLOURS: Record<ColorScheme, string> = { light: '#6273f6', dark: '#ffffff' };

type Props = { scheme: ColorScheme; width?: number };

/** Three dots that rise in turn: the app's small "please wait" animation. */
export function LoadingAnimation({ scheme, width = 50 }: Props) {
  const phase = useLoopingPhase(900);

  const dot = width / 5;
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={[styles.row, { width, height: dot * 2.5 }]}
    >
      {[0, 1, 2].map((i) => {
        const start = i / 4;
        const translateY = phase.interpolate({
          inputRange: [0, start, start + 0.2, start + 0.4, 1],
          outputRange: [0, 0, -dot * 0.8, 0, 0],
        });
        return (
          <Animated.View
            key={i}
            style={{
              width: dot,
              height: dot,
              borderRadius: dot / 2,
              backgroundColor: DOT_COLOURS[scheme],
              transform: [{ translateY }],
            }}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between' },
});
