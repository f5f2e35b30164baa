// The pieces shared by the Personal, Language and Voice preference screens. They draw in the
// scheme the screen was opened with: mixing it with the live one (themed text on a page that
// follows the system) leaves white text on white after a switch.
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { deliver } from '../api/client';
import type { Endpoint, Payloads } from '../api/endpoints';
import { isRecord } from '../records/object';
import type { Session } from '../store/session';
import { Palette, type ColorScheme } from '../theme/palette';

/** How long Save waits for the server before it says nothing was saved. */
export const PREFERENCE_TIMEOUT_MS = 15_000;
export const NOT_SAVED = 'Nothing was saved: Talbryn could not be reached. Try again.';

/**
 * Sends a setting and tells whether the server now holds it: only an answer that carries the
 * endpoint's member says so. Storing it otherwise would be undone by the next start's handshake.
 */
export async function serverHolds<E extends Endpoint>(
  endpoint: E,
  payload: Payloads[E],
  session: Session,
): Promise<boolean> {
  const delivery = await deliver(endpoint, payload, { timeoutMs: PREFERENCE_TIMEOUT_MS, session });
  return delivery.ok && isRecord(delivery.answer[endpoint]);
}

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
        <View style={styles.busy}>
          <ActivityIndicator size="small" color={colors.text} />
          <Text style={[styles.label, { color: colors.text }]}>Saving…</Text>
        </View>
      ) : (
        <Text style={[styles.label, { color: colors.text }]}>Save</Text>
      )}
    </Pressable>
  );
}

/** Said under Save when the server did not confirm: the form stays as the user left it. */
export function NotSaved({ scheme, shown }: { scheme: ColorScheme; shown: boolean }) {
  if (!shown) return null;
  return (
    <Text
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.failure, { color: Palette[scheme].text }]}
    >
      {NOT_SAVED}
    </Text>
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
  busy: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  failure: { fontSize: 16, lineHeight: 22, marginTop: 16, fontWeight: '600' },
  label: { fontSize: 17, fontWeight: '600' },
});
