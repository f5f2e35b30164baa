// The "Confirm" button of the Reset and Clear screens, with the busy look while the answer is awaited.
import { Pressable, StyleSheet } from 'react-native';

import { LoadingAnimation } from '../components/LoadingAnimation';
import { Palette } from '../theme/palette';
import { Text, useScheme } from '../theme/Themed';

export function ConfirmButton({
  processing,
  onPress,
}: {
  processing: boolean;
  onPress: () => void;
}) {
  const scheme = useScheme();
  const colors = Palette[scheme];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Confirm"
      accessibilityState={{ disabled: processing, busy: processing }}
      disabled={processing}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { borderColor: colors.text },
        pressed && { backgroundColor: colors.tint },
        processing && styles.busy,
      ]}
    >
      {processing ? (
        <LoadingAnimation scheme={scheme} width={30} />
      ) : (
        <Text style={styles.label}>Confirm</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: 24,
    minHeight: 48,
    paddingVertical: 10,
    borderRadius: 24,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  busy: { opacity: 0.8 },
  label: { fontSize: 17, fontWeight: '600' },
});
