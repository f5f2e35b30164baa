import Svg, { Path } from 'react-native-svg';

import { glyphParts, type GlyphIconProps } from './glyph';

export function GlyphIcon({ glyph, size, color, style }: GlyphIconProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 512 512"
      style={style}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    >
      {glyphParts(glyph).map((p, i) =>
        p.strokeWidth ? (
          <Path
            key={i}
            d={p.d}
            fill="none"
            stroke={color}
            strokeWidth={p.strokeWidth}
            strokeLinecap={p.round ? 'round' : 'butt'}
            strokeLinejoin={p.round ? 'round' : 'miter'}
          />
        ) : (
          <Path key={i} d={p.d} fill={color} fillRule={p.evenOdd ? 'evenodd' : 'nonzero'} />
        ),
      )}
    </Svg>
  );
}
