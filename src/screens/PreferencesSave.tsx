// The "Save" button shared by the Language and Voice preference screens.
import { Pressable, StyleSheet } from 'react-native';

import { Palette, type ColorScheme } from '../theme/palette';
import { Text } from '../theme/Themed';

type Props = { scheme: ColorScheme; enabled: boolean; onPress: () => void };

export function SaveButton({ scheme, enabled, onPress }: Props) {
  const colors = Palette[scheme];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Save"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { borderColor: colors.text },
        pressed && { backgroundColor: colors.tint },
        !enabled && styles.disabled,
      ]}
    >
      <Text style={[styles.label, { color: colors.text }]}>Save</Text>
    </Pressable>
  );
}

export const formStyles = StyleSheet.create({
  page: { flex: 1, padding: 24 },
  label: { fontSize: 16, marginBottom: 8 },
  rowLabel: { fontSize: 16 },
  picker: { borderBottomWidth: 1, marginBottom: 24 },
  pickerControl: {
    fontSize: 16,
    backgroundColor: 'transparent',
    borderWidth: 0,
    paddingVertical: 8,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 24,
  },
});

const styles = StyleSheet.create({
  button: {
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.5 },
  label: { fontSize: 17, fontWeight: '600' },
});
