import type { StyleProp, ViewStyle } from 'react-native';

import { GlyphIcon } from './GlyphIcon';
import { glyphs, type IconName } from './glyphs';

export type { IconName };

type Props = { name: IconName; size: number; color: string; style?: StyleProp<ViewStyle> };

export function Icon({ name, ...rest }: Props) {
  return <GlyphIcon glyph={glyphs[name]} {...rest} />;
}
