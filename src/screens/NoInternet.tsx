import { StyleSheet } from 'react-native';

import { NoConnectionAnimation } from '../components/NoConnectionAnimation';
import { fill, Text, useScheme, View } from '../theme/Themed';

export const NO_CONNECTION_TITLE = 'No internet connection';
export const NO_CONNECTION_NEXT =
  "Check your Wi-Fi or mobile data. Talbryn reconnects by itself as soon as you're back online, and takes you back to where you were.";

export default function NoInternet() {
  const scheme = useScheme();
  return (
    <View style={fill.centred}>
      <NoConnectionAnimation scheme={scheme} />
      <View style={styles.words}>
        <Text style={styles.title} accessibilityRole="header">
          {NO_CONNECTION_TITLE}
        </Text>
        <Text style={styles.next}>{NO_CONNECTION_NEXT}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  words: { maxWidth: 320, paddingHorizontal: 24, alignItems: 'center' },
  title: { fontSize: 20, fontWeight: '600', marginBottom: 8, textAlign: 'center' },
  next: { fontSize: 16, lineHeight: 22, textAlign: 'center' },
});
