// The words the Messages screen shows around its list: the lines of an empty conversation, and
// the notice while the server cannot be reached.
import { StyleSheet, Text, View } from 'react-native';

import { lateStyles } from '../components/lateStyles';
import { Palette, type ColorScheme } from '../theme/palette';

export const UNREACHABLE_NOTICE = "Can't reach Talbryn. Showing saved messages.";

export function UnreachableNotice({ scheme }: { scheme: ColorScheme }) {
  const colors = Palette[scheme];
  const styles = notesStyles();
  return (
    <Text
      accessibilityRole="alert"
      style={[styles.notice, { color: colors.text, backgroundColor: colors.tint }]}
    >
      {UNREACHABLE_NOTICE}
    </Text>
  );
}

/** Behind the list while the log has no record. */
export function EmptyConversation({ scheme }: { scheme: ColorScheme }) {
  const color = Palette[scheme].text;
  const styles = notesStyles();
  return (
    <View style={styles.empty} pointerEvents="none">
      <Text style={[styles.emptyTitle, { color }]}>No messages here yet...</Text>
      <Text style={[styles.emptyHint, { color }]}>
        Try it out by saying &quot;Hi&quot; to Talbryn
      </Text>
    </View>
  );
}

// Made when first drawn: most visits show neither.
const notesStyles = lateStyles(() => ({
  empty: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { fontSize: 18 },
  emptyHint: { fontSize: 14, marginTop: 4 },
  notice: { fontSize: 13, textAlign: 'center', paddingVertical: 6, paddingHorizontal: 10 },
}));
