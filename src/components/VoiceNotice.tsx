// What the idle Voice view says about a cycle that ended without a reply, and the offer to send
// again a recording that could not be sent.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Notice } from '../voice/voiceState';
import type { Colors } from './VoiceCard';

export const NOTICE_TEXT: Record<Exclude<Notice, null>, string> = {
  tooShort: 'Too short to send. Hold on a little longer.',
  nothingRecorded: 'Nothing was recorded. Please try again.',
  noAnswer: 'Talbryn is taking too long. Its reply will appear in Messages.',
};

export const HEARD_TEXT = 'Talbryn heard this recording. Its reply will appear in Messages.';
export const MAY_HAVE_ARRIVED_TEXT = 'Your recording may not have reached Talbryn.';

function unsentText(unsent: number, heard: boolean, sent: boolean): string {
  if (heard) return HEARD_TEXT;
  // "Not sent" would be wrong for one that went: only the server knows whether it arrived.
  if (sent) return MAY_HAVE_ARRIVED_TEXT;
  return unsent === 1 ? 'Your recording was not sent.' : `${unsent} recordings were not sent.`;
}

type Props = {
  notice: Notice;
  unsent: number;
  /** The recording offered first was heard by the server. */
  heard: boolean;
  /** The recording offered first went out unanswered before a restart. */
  sent: boolean;
  colors: Colors;
  onRetry: () => void;
  onDiscard: () => void;
};

export function VoiceNotice(props: Props) {
  const { notice, unsent, heard, sent, colors, onRetry, onDiscard } = props;
  if (notice === null && unsent === 0) return null;
  return (
    <View style={styles.box} accessibilityLiveRegion="polite">
      {notice !== null ? (
        <Text accessibilityRole="alert" style={[styles.text, { color: colors.text }]}>
          {NOTICE_TEXT[notice]}
        </Text>
      ) : null}
      {unsent > 0 ? (
        <View style={[styles.unsent, { backgroundColor: colors.tint }]}>
          <Text accessibilityRole="alert" style={[styles.text, { color: colors.text }]}>
            {unsentText(unsent, heard, sent)}
          </Text>
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Send recording again"
              onPress={onRetry}
              style={[styles.button, styles.primary]}
            >
              <Text style={styles.primaryText}>Send recording again</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Discard recording"
              onPress={onDiscard}
              style={styles.button}
            >
              <Text style={[styles.buttonText, { color: colors.text }]}>Discard</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', marginHorizontal: 20, marginBottom: 12, gap: 10 },
  text: { fontSize: 15, textAlign: 'center' },
  unsent: { borderRadius: 12, paddingVertical: 12, paddingHorizontal: 14, gap: 10 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12 },
  button: { minHeight: 44, paddingHorizontal: 18, borderRadius: 22, justifyContent: 'center' },
  primary: { backgroundColor: '#6273f6' },
  primaryText: { color: '#ffffff', fontSize: 15, fontWeight: '600' },
  buttonText: { fontSize: 15 },
});
