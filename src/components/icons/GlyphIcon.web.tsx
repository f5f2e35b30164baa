import { View } from 'react-native';

import { glyphParts, type GlyphIconProps } from './glyph';

// Plain DOM svg on the web: react-native-svg's web layer is far heavier than the few paths an icon
// needs, and the sign-in screen must not pull it in.
export function GlyphIcon({ glyph, size, color, style }: GlyphIconProps) {
  return (
    <View style={[{ width: size, height: size }, style]} aria-hidden>
      <svg width={size} height={size} viewBox="0 0 512 512" aria-hidden="true" focusable="false">
        {glyphParts(glyph).map((p, i) =>
          p.strokeWidth ? (
            <path
              key={i}
              d={p.d}
              fill="none"
              stroke={color}
              strokeWidth={p.strokeWidth}
              strokeLinecap={p.round ? 'round' : 'butt'}
              strokeLinejoin={p.round ? 'round' : 'miter'}
            />
          ) : (
            <path key={i} d={p.d} fill={color} fillRule={p.evenOdd ? 'evenodd' : 'nonzero'} />
          ),
        )}
      </svg>
    </View>
  );
}
