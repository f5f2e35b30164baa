import { Pressable, StyleSheet } from 'react-native';

import { Icon } from '../components/icons/Icon';
import { Palette, type ColorScheme } from '../theme/palette';

/** The paper plane at the end of the message field, shown while there is something to send. */
export function SendButton({ scheme, onPress }: { scheme: ColorScheme; onPress: () => void }) {
  const colors = Palette[scheme];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Send message"
      onPress={onPress}
      style={[styles.send, { backgroundColor: colors.iconButton }]}
    >
      <Icon name="paper-plane" size={20} color={colors.tint} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  send: {
    position: 'absolute',
    right: 6,
    bottom: 5,
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
