// Placeholder until the tab navigator lands: shows that the user is signed in.
import { StyleSheet } from 'react-native';

import { Text, View } from '../theme/Themed';

export default function BottomTabNavigator() {
  return (
    <View style={styles.centred}>
      <Text accessibilityRole="header">Signed in</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
