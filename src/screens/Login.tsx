// Placeholder until the sign-in screen lands.
import { StyleSheet } from 'react-native';

import type { ColorScheme } from '../theme/palette';
import { Text, View } from '../theme/Themed';

export default function Login(_props: { colorScheme: ColorScheme }) {
  return (
    <View style={styles.centred}>
      <Text accessibilityRole="header">Talbryn is an AI computer you can talk to.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
