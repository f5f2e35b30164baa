import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Icon } from './icons/Icon';

import {
  SPEAK_CORE,
  SPEAK_PERIOD_MS,
  SPEAK_SIZE,
  SPEAK_WAVES,
  speakStyles as styles,
} from './speakAnimationStyles';

// The browser runs the waves as CSS animations, so that the Voice screen's code carries no
// animation library; each starts its course a third of a turn after the one before.
const WAVE_STYLES = StyleSheet.create(
  Object.fromEntries(
    SPEAK_WAVES.map((offset, i) => [
      i,
      {
        animationKeyframes: [
          {
            '0%': { opacity: 0.5, transform: `scale(${SPEAK_CORE / SPEAK_SIZE})` },
            '20%': { opacity: 0.35 },
            '100%': { opacity: 0, transform: 'scale(1)' },
          },
        ],
        animationDuration: `${SPEAK_PERIOD_MS}ms`,
        animationDelay: `${-offset * SPEAK_PERIOD_MS}ms`,
        animationTimingFunction: 'linear',
        animationIterationCount: 'infinite',
      } as ViewStyle,
    ]),
  ),
);

/** Rings that swell out of a microphone button and fade, over and over. */
export function SpeakAnimation() {
  return (
    <View style={styles.box} pointerEvents="none">
      {SPEAK_WAVES.map((offset, i) => (
        <View key={offset} style={[styles.wave, WAVE_STYLES[i]]} />
      ))}
      <View style={styles.core}>
        <Icon name="mic" size={32} color="#fff" />
      </View>
    </View>
  );
}
