import { ActivityIndicator, StyleSheet } from 'react-native';

import { Palette, type ColorScheme } from '../theme/palette';

/** Under the oldest message while an older page is on its way. */
export function OlderSpinner({ scheme }: { scheme: ColorScheme }) {
  return (
    <ActivityIndicator
      accessibilityLabel="Loading older messages"
      color={Palette[scheme].text}
      style={styles.spinner}
    />
  );
}

const styles = StyleSheet.create({ spinner: { margin: 10 } });
