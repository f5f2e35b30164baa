// Placeholder: the screen lands with its own change.
import { StyleSheet } from 'react-native';

import { Text, View } from '../theme/Themed';

export default function More(_props: object) {
  return (
    <View style={styles.centred}>
      <Text>More</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
