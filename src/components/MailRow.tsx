// A menu entry that writes to support: the address stays in view with a Copy button beside it,
// for a browser or a phone with no mail program. In the browser the entry is a plain mailto link,
// which the browser hands to the mail program without opening a blank tab.
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import type { PressableProps } from 'react-native';

import { SUPPORT_EMAIL } from '../config';
import { Palette } from '../theme/palette';
import { Text, useScheme } from '../theme/Themed';
import { openSupportMail, supportMailUrl } from '../util/social';
import { GlyphIcon } from './icons/GlyphIcon';
import { menuGlyphs } from './icons/menuGlyphs';
import type { IconName } from './MenuRow';
import { useCopied } from './useCopied';

type Props = { text: string; icon: IconName; subject: string; body?: string };

export function MailRow({ text, icon, subject, body }: Props) {
  const colors = Palette[useScheme()];
  const [copied, copy] = useCopied();
  // react-native-web draws a view with `href` as a link; the phone's prop types do not list it.
  const opens = (
    Platform.OS === 'web'
      ? { role: 'link', href: supportMailUrl(subject, body) }
      : { accessibilityRole: 'button', onPress: () => void openSupportMail(subject, body) }
  ) as PressableProps;
  return (
    <View style={styles.block}>
      <View style={styles.row}>
        <Pressable
          {...opens}
          accessibilityLabel={text}
          style={({ pressed }) => [styles.entry, pressed && { backgroundColor: colors.tint }]}
        >
          <GlyphIcon glyph={menuGlyphs[icon]} size={24} color={colors.text} style={styles.icon} />
          <Text style={styles.text}>{text}</Text>
        </Pressable>
        <Text accessibilityLiveRegion="polite" style={[styles.copied, { color: colors.muted }]}>
          {copied ? 'Copied' : ''}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Copy address"
          onPress={() => copy(SUPPORT_EMAIL)}
          style={({ pressed }) => [
            styles.copy,
            { borderColor: colors.text },
            pressed && { backgroundColor: colors.tint },
          ]}
        >
          <Text style={styles.copyText}>Copy</Text>
        </Pressable>
      </View>
      {/* Outside the link, so that it can be selected and copied by hand too. */}
      <Text selectable style={[styles.address, { color: colors.muted }]}>
        {SUPPORT_EMAIL}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { width: '100%', paddingBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 16 },
  entry: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 20,
    paddingRight: 8,
    paddingTop: 14,
    paddingBottom: 4,
  },
  icon: { marginRight: 16 },
  text: { flex: 1, fontSize: 17 },
  address: { fontSize: 14, paddingLeft: 60 },
  copied: { fontSize: 14, marginRight: 8 },
  copy: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 4 },
  copyText: { fontSize: 14, fontWeight: '600' },
});
