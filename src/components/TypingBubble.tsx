import { View } from 'react-native';

import type { ColorScheme } from '../theme/palette';
import { bubbleStyles as styles, schemeSheet } from './MessageBubble';
import { TypingDots } from './TypingDots';

/** The typing placeholder: Talbryn's side, all corners round, nothing to press. */
export function TypingBubble({ scheme }: { scheme: ColorScheme }) {
  return (
    <View style={[styles.item, styles.left]}>
      <View style={[styles.bubble, styles.typing, schemeSheet(scheme).talbrynBubble]}>
        <TypingDots scheme={scheme} />
      </View>
    </View>
  );
}
