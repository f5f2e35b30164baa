import { Pressable, StyleSheet } from 'react-native';

import { Palette } from '../theme/palette';
import { Text, useScheme } from '../theme/Themed';
import { GlyphIcon } from './icons/GlyphIcon';
import { menuGlyphs, type MenuIconName } from './icons/menuGlyphs';

export type IconName = MenuIconName;

type Props = {
  text: string;
  icon: IconName;
  onPress: () => void;
  /** Every row leads somewhere except the final "Log out". */
  chevron?: boolean;
};

/** One full-width entry of a menu; follows the system scheme live, as the More stack does. */
export function MenuRow({ text, icon, onPress, chevron = true }: Props) {
  const colors = Palette[useScheme()];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: colors.tint }]}
    >
      <GlyphIcon glyph={menuGlyphs[icon]} size={24} color={colors.text} style={styles.icon} />
      <Text style={styles.text}>{text}</Text>
      {chevron ? (
        <GlyphIcon glyph={menuGlyphs['chevron-forward']} size={20} color={colors.text} />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  icon: { marginRight: 16 },
  text: { flex: 1, fontSize: 17 },
});
