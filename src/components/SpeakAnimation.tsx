import { Animated, View } from 'react-native';
import { Icon } from './icons/Icon';

import {
  SPEAK_CORE,
  SPEAK_PERIOD_MS,
  SPEAK_SIZE,
  SPEAK_WAVES,
  speakStyles as styles,
} from './speakAnimationStyles';
import { useLoopingPhase } from './useLoopingPhase';

/** Rings that swell out of a microphone button and fade, over and over. */
export function SpeakAnimation() {
  const phase = useLoopingPhase(SPEAK_PERIOD_MS);

  return (
    <View style={styles.box} pointerEvents="none">
      {SPEAK_WAVES.map((offset) => {
        // Each wave runs the same course a third of a turn after the one before.
        const local =
          offset === 0
            ? phase
            : phase.interpolate({
                inputRange: [0, 1 - offset, 1 - offset + 0.001, 1],
                outputRange: [offset, 1, 0, offset],
              });
        const scale = local.interpolate({
          inputRange: [0, 1],
          outputRange: [SPEAK_CORE / SPEAK_SIZE, 1],
        });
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
