import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { ColorScheme } from '../theme/palette';
import { lateStyles } from './lateStyles';

const DOT_COLOURS: Record<ColorScheme, string> = { light: '#6273f6', dark: '#ffffff' };
const PERIOD_MS = 900;

// The browser runs the loop as a CSS animation: no animation library on the first screens, and
// no script at work on every frame while the app waits.
const rise = (i: number) => {
  const start = i * 25;
  const at = (y: string) => ({ transform: `translateY(${y})` });
  return {
    animationKeyframes: [
      {
        '0%': at('0'),
        [`${start}%`]: at('0'),
        [`${start + 20}%`]: at('-80%'),
        [`${start + 40}%`]: at('0'),
        '100%': at('0'),
      },
    ],
    animationDuration: `${PERIOD_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle;
};

type Props = { scheme: ColorScheme; width?: number };

/** Three dots that rise in turn: the app's small "please wait" animation. */
export function LoadingAnimation({ scheme, width = 50 }: Props) {
  const dot = width / 5;
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={[rowStyles().row, { width, height: dot * 2.5 }]}
    >
      {dots().map((style, i) => (
        <View
          key={i}
          style={[
            style,
            {
              width: dot,
              height: dot,
              borderRadius: dot / 2,
              backgroundColor: DOT_COLOURS[scheme],
            },
          ]}
        />
      ))}
    </View>
  );
}

// Made at the first animation drawn, as its dots are: a screen's code loads long before.
const rowStyles = lateStyles(() => ({
  row: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between' },
}));

// Made with the first animation drawn, not when a screen's code loads (a screen may never show
// it): the keyframes become CSS rules.
let made: ViewStyle[] | undefined;
const dots = () => (made ??= [0, 1, 2].map((i) => StyleSheet.create({ dot: rise(i) }).dot));
