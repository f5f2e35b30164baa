import { useContext } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { LoadingAnimation } from '../components/LoadingAnimation';
import { GateContext } from '../routes/gate';
import { Palette } from '../theme/palette';
import { fill, Text, useScheme, View } from '../theme/Themed';

export const WAITING_TEXTS = {
  connecting: 'Connecting to Talbryn…',
  retrying: "Can't reach Talbryn. Retrying…",
  retry: 'Retry',
} as const;

export default function Preloader() {
  const scheme = useScheme();
  const gate = useContext(GateContext);
  const waiting = gate?.waiting;
  const retry = gate?.retryHandshake;
  return (
    <View style={fill.centred}>
      <LoadingAnimation scheme={scheme} width={50} />
      {waiting ? (
        <Text style={styles.message} accessibilityLiveRegion="polite" accessibilityRole="text">
          {WAITING_TEXTS[waiting]}
        </Text>
      ) : null}
      {waiting === 'retrying' && retry ? (
        <Pressable
          style={[styles.button, { borderColor: Palette[scheme].text }]}
          onPress={retry}
          accessibilityRole="button"
          accessibilityLabel={WAITING_TEXTS.retry}
        >
          <Text style={styles.buttonText}>{WAITING_TEXTS.retry}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  message: { marginTop: 16, fontSize: 16, textAlign: 'center', paddingHorizontal: 24 },
  button: {
    marginTop: 16,
    minHeight: 44,
    minWidth: 120,
    borderRadius: 5,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
