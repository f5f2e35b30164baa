// The pieces shared by the Personal, Language and Voice preference screens. They draw in the
// scheme the screen was opened with: mixing it with the live one (themed text on a page that
// follows the system) leaves white text on white after a switch.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { Saving } from '../components/ServerSave';
import { Palette, type ColorScheme } from '../theme/palette';

type Props = { scheme: ColorScheme; enabled: boolean; busy?: boolean; onPress: () => void };

export function SaveButton({ scheme, enabled, busy = false, onPress }: Props) {
  const colors = Palette[scheme];
  const usable = enabled && !busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Save"
      accessibilityState={{ disabled: !usable, busy }}
      disabled={!usable}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { borderColor: colors.text },
        pressed && { backgroundColor: colors.tint },
        !enabled && styles.disabled,
      ]}
    >
      {busy ? (
        <Saving color={colors.text} fontStyle={styles.label} />
      ) : (
        <Text style={[styles.label, { color: colors.text }]}>Save</Text>
      )}
    </Pressable>
  );
}

/** The whole page in the screen's own background. */
export function FormPage({ scheme, children }: { scheme: ColorScheme; children: ReactNode }) {
  return (
    <View style={[formStyles.page, { backgroundColor: Palette[scheme].background }]}>
      {children}
    </View>
  );
}

export function FormText({
  scheme,
  style,
  children,
}: {
  scheme: ColorScheme;
  style?: StyleProp<TextStyle>;
  children: ReactNode;
}) {
  return <Text style={[{ color: Palette[scheme].text }, style]}>{children}</Text>;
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
    minHeight: 48,
    paddingVertical: 10,
    borderRadius: 24,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.5 },
  label: { fontSize: 17, fontWeight: '600' },
});
