import { Pressable, StyleSheet, View } from 'react-native';

import { Palette } from '../theme/palette';
import { useScheme } from '../theme/Themed';
import { openSocialLink, type SocialLinkName } from '../util/social';
import { GlyphIcon } from './icons/GlyphIcon';
import { menuGlyphs } from './icons/menuGlyphs';
import type { IconName } from './MenuRow';

const ICONS: readonly { icon: IconName; link: SocialLinkName; label: string }[] = [
  { icon: 'logo-reddit', link: 'reddit', label: 'Reddit' },
  { icon: 'logo-twitter', link: 'twitter', label: 'Twitter' },
  { icon: 'logo-facebook', link: 'facebookPage', label: 'Facebook' },
  { icon: 'logo-instagram', link: 'instagram', label: 'Instagram' },
];

/** The footer's row of icon buttons, one per social account. */
export function SocialIcons() {
  const colors = Palette[useScheme()];
  return (
    <View style={styles.row}>
      {ICONS.map(({ icon, link, label }) => (
        <Pressable
          key={link}
          accessibilityRole="button"
          accessibilityLabel={label}
          hitSlop={8}
          onPress={() => void openSocialLink(link)}
          style={({ pressed }) => [styles.button, pressed && { backgroundColor: colors.tint }]}
        >
          <GlyphIcon glyph={menuGlyphs[icon]} size={26} color={colors.text} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  button: { padding: 8, marginHorizontal: 8, borderRadius: 20 },
});
