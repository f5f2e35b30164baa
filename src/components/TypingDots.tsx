import { Animated, View } from 'react-native';

import { Palette, type ColorScheme } from '../theme/palette';
import { typingDotsStyles as styles } from './typingDotsStyles';
import { useLoopingPhase } from './useLoopingPhase';

/** Three dots that fade in turn inside a 20 by 20 box: Talbryn is typing. */
export function TypingDots({ scheme }: { scheme: ColorScheme }) {
  const phase = useLoopingPhase(1000);

  const colour = Palette[scheme].text;
  return (
    <View accessibilityRole="progressbar" accessibilityLabel="Talbryn is typing" style={styles.box}>
      {[0, 1, 2].map((i) => (
        <Animated.View
          key={i}
          style={[
            styles.dot,
            {
              backgroundColor: colour,
              opacity: phase.interpolate({
                inputRange: [0, i * 0.2, i * 0.2 + 0.2, i * 0.2 + 0.4, 1],
                outputRange: [0.3, 0.3, 1, 0.3, 0.3],
              }),
            },
          ]}
        />
      ))}
    </View>
  );
}
