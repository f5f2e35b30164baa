// Saving to the server and saying when it did not happen: shared by the forms that only count a
// change as made once the server holds it (the preference forms, the first-name prompt).
import {
  ActivityIndicator,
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

/** How long a save waits for the server before it says nothing was saved. */
export const SAVE_TIMEOUT_MS = 15_000;
export const NOT_SAVED = 'Nothing was saved: Talbryn could not be reached. Try again.';
/** The server answered that it will not take what was sent (bad input): trying again is no use. */
export const NAME_REFUSED = 'Nothing was saved: Talbryn could not take this name. Try another.';
export const SAVING = 'Saving…';

export type SaveOutcome = 'held' | 'refused' | 'unreached';

/**
 * Sends a change and tells whether the server now holds it: only an answer that carries the
 * endpoint's member says so. Taking it as saved otherwise would be undone by the next start.
 */
export async function saveOnServer<E extends Endpoint>(
  endpoint: E,
  payload: Payloads[E],
  session: Session,
): Promise<SaveOutcome> {
  const delivery = await deliver(endpoint, payload, { timeoutMs: SAVE_TIMEOUT_MS, session });
  if (delivery.ok) return isRecord(delivery.answer[endpoint]) ? 'held' : 'unreached';
  return delivery.status === 400 ? 'refused' : 'unreached';
}

export async function serverHolds<E extends Endpoint>(
  endpoint: E,
  payload: Payloads[E],
  session: Session,
): Promise<boolean> {
  return (await saveOnServer(endpoint, payload, session)) === 'held';
}

/** A busy button's label: the spinner and "Saving…" in the button's text colour. */
export function Saving({ color, fontStyle }: { color: string; fontStyle: StyleProp<TextStyle> }) {
  return (
    <View style={styles.busy}>
      <ActivityIndicator size="small" color={color} />
      <Text style={[fontStyle, { color }]}>{SAVING}</Text>
    </View>
  );
}

/** Said under the button when the server did not confirm: the form stays as the user left it. */
export function NotSaved({
  scheme,
  shown,
  text = NOT_SAVED,
}: {
  scheme: ColorScheme;
  shown: boolean;
  text?: string;
}) {
  if (!shown) return null;
  return (
    <Text
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.failure, { color: Palette[scheme].text }]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  busy: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  failure: { fontSize: 16, lineHeight: 22, marginTop: 16, fontWeight: '600' },
});
