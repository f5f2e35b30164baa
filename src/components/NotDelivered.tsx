import { Pressable, StyleSheet, Text } from 'react-native';

import type { ColorScheme } from '../theme/palette';

export const NOT_DELIVERED = 'Not delivered — tap to retry';

/** Under a typed message the server never confirmed: a tap sends it again. */
export function NotDelivered({ scheme, onRetry }: { scheme: ColorScheme; onRetry: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={NOT_DELIVERED}
      onPress={onRetry}
      hitSlop={8}
      style={styles.row}
    >
      <Text style={[styles.text, scheme === 'dark' ? styles.dark : styles.light]}>
        {NOT_DELIVERED}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { alignSelf: 'flex-end', paddingHorizontal: 6, paddingBottom: 4 },
  text: { fontSize: 13 },
  // Both read at more than 4.5:1 on their background.
  light: { color: '#c5221f' },
  dark: { color: '#ff8a80' },
});
