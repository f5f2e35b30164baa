import { StyleSheet, View } from 'react-native';

import { Palette, type ColorScheme } from '../theme/palette';
import { typingDotsStyles as styles } from './typingDotsStyles';

const PERIOD_MS = 1000;

// The browser runs the fading itself (CSS keyframes), so the screen's code carries no animation
// library; the steps are those of the phones' version.
const fading = (i: number) => ({
  animationKeyframes: {
    '0%': { opacity: 0.3 },
    [`${i * 20}%`]: { opacity: 0.3 },
    [`${i * 20 + 20}%`]: { opacity: 1 },
    [`${i * 20 + 40}%`]: { opacity: 0.3 },
    '100%': { opacity: 0.3 },
  },
  animationDuration: `${PERIOD_MS}ms`,
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
});

/** Three dots that fade in turn inside a 20 by 20 box: Talbryn is typing. */
export function TypingDots({ scheme }: { scheme: ColorScheme }) {
  const colour = Palette[scheme].text;
  return (
    <View accessibilityRole="progressbar" accessibilityLabel="Talbryn is typing" style={styles.box}>
      {([0, 1, 2] as const).map((i) => (
        <View key={i} style={[styles.dot, fadings()[i], { backgroundColor: colour }]} />
      ))}
    </View>
  );
}

// Made with the first placeholder, not when the list's code loads: the keyframes become CSS rules.
// The style types know nothing of keyframes; react-native-web compiles them.
let made: { [i in 0 | 1 | 2]: object } | undefined;
const fadings = () =>
  (made ??= StyleSheet.create({ 0: fading(0), 1: fading(1), 2: fading(2) } as unknown as {
    [i in 0 | 1 | 2]: object;
  }));
