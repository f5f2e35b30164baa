import { Icon } from './icons/Icon';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PaletteColors } from '../theme/palette';

export type Colors = { readonly [K in keyof PaletteColors]: string };

type Props = { title: string; line: string; colors: Colors; onPress: () => void };

/** A full-width card with a bold title, a line below it and a forward chevron. */
export function VoiceCard({ title, line, colors, onPress }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      // The name holds all the card shows, so that a spoken command naming its text finds it.
      accessibilityLabel={`${title} ${line}`}
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: colors.tint, opacity: pressed ? 0.7 : 1 },
      ]}
    >
      <View style={styles.texts}>
        <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
        <Text style={[styles.line, { color: colors.text }]}>{line}</Text>
      </View>
      <Icon name="chevron-forward" size={22} color={colors.text} />
    </Pressable>
  );
}

/** A speech bubble: the user's on the accent colour, Talbryn's on the palette's tint. */
export function VoiceBubble({
  text,
  color,
  background,
  label,
}: {
  text: string;
  color: string;
  background: string;
  label: string;
}) {
  return (
    <View
      accessibilityLabel={label}
      testID={label}
      style={[styles.bubble, { backgroundColor: background }]}
    >
      <Text style={[styles.bubbleText, { color }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 16,
    marginHorizontal: 12,
    marginTop: 12,
    borderRadius: 12,
  },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: 'bold' },
  line: { fontSize: 14, marginTop: 4, opacity: 0.8 },
  bubble: {
    alignSelf: 'stretch',
    marginHorizontal: 20,
    marginBottom: 20,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 18,
  },
  bubbleText: { fontSize: 16, lineHeight: 22, textAlign: 'left' },
});
