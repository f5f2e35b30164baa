import { Animated, StyleSheet, View } from 'react-native';
import { Icon } from './icons/Icon';

import { ACCENT } from '../theme/palette';
import { useLoopingPhase } from './useLoopingPhase';

const SIZE = 150;
const CORE = 64;
const WAVES = [0, 1 / 3, 2 / 3];

/** Rings that swell out of a microphone button and fade, over and over. */
export function SpeakAnimation() {
  const phase = useLoopingPhase(2400);

  return (
    <View style={styles.box} pointerEvents="none">
      {WAVES.map((offset) => {
        // Each wave runs the same course a third of a turn after the one before.
        const local =
          offset === 0
            ? phase
            : phase.interpolate({
                inputRange: [0, 1 - offset, 1 - offset + 0.001, 1],
                outputRange: [offset, 1, 0, offset],
              });
        const scale = local.interpolate({ inputRange: [0, 1], outputRange: [CORE / SIZE, 1] });
        const opacity = local.interpolate({ inputRange: [0, 0.2, 1], outputRange: [0.5, 0.35, 0] });
        return (
          <Animated.View key={offset} style={[styles.wave, { opacity, transform: [{ scale }] }]} />
        );
      })}
      <View style={styles.core}>
        <Icon name="mic" size={32} color="#fff" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
  wave: {
    position: 'absolute',
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: ACCENT,
  },
  core: {
    width: CORE,
    height: CORE,
    borderRadius: CORE / 2,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
