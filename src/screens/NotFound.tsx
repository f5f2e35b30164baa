import { StackActions, useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet } from 'react-native';

import { ACCENT } from '../theme/palette';
import { Text, View } from '../theme/Themed';
import { rootNavigation } from '../routes/logOut';

export default function NotFound() {
  const navigation = useNavigation();
  const goHome = () => {
    // A fresh Root: the signed-in part starts again on the tab navigator.
    rootNavigation(navigation).dispatch(StackActions.replace('Root'));
  };
  return (
    <View style={styles.container}>
      <Text style={styles.title} accessibilityRole="header">
        This screen doesn&apos;t exist.
      </Text>
      <Pressable accessibilityRole="link" accessibilityLabel="Go to home screen!" onPress={goHome}>
        <Text style={styles.link}>Go to home screen!</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  title: { fontSize: 20, fontWeight: 'bold' },
  link: { marginTop: 15, paddingVertical: 15, fontSize: 14, color: ACCENT },
});
