import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { Palette } from '../theme/palette';
import { Text, useScheme } from '../theme/Themed';
import { GlyphIcon } from './icons/GlyphIcon';
import { menuGlyphs, type MenuIconName } from './icons/menuGlyphs';

export type IconName = MenuIconName;

type Props = {
  text: string;
  icon: IconName;
  onPress: () => void;
  /** Every row leads somewhere except "Log out" and "Delete account". */
  chevron?: boolean;
  /** Drawn in the warning colour: the row removes something. */
  destructive?: boolean;
  /** Under way: the row shows it and takes no second press. */
  busy?: boolean;
};

/** One full-width entry of a menu; follows the system scheme live, as the More stack does. */
export function MenuRow({ text, icon, onPress, chevron = true, destructive, busy }: Props) {
  const colors = Palette[useScheme()];
  const color = destructive ? colors.warning : colors.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={busy ? { busy, disabled: true } : undefined}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: colors.tint }]}
    >
      <GlyphIcon glyph={menuGlyphs[icon]} size={24} color={color} style={styles.icon} />
      <Text style={[styles.text, { color }]}>{text}</Text>
      {busy ? <ActivityIndicator size="small" color={color} /> : null}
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
