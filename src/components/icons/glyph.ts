import type { StyleProp, ViewStyle } from 'react-native';

/**
 * An icon drawn on a 512-unit square: each part is a filled path, or a path stroked at the given
 * width (round caps and joins unless the third member is 0). A leading "E" fills even-odd.
 */
export type Glyph = readonly (string | readonly [d: string, strokeWidth: number, round?: 0])[];

export type GlyphIconProps = {
  glyph: Glyph;
  size: number;
  color: string;
  style?: StyleProp<ViewStyle>;
};

export type GlyphPart = {
  d: string;
  evenOdd: boolean;
  /** 0 for a filled part. */
  strokeWidth: number;
  round: boolean;
};

export function glyphParts(glyph: Glyph): GlyphPart[] {
  return glyph.map((part) => {
    const [raw, strokeWidth, round] = typeof part === 'string' ? [part, 0, undefined] : part;
    const evenOdd = raw.startsWith('E');
    return { d: evenOdd ? raw.slice(1) : raw, evenOdd, strokeWidth, round: round !== 0 };
  });
}
