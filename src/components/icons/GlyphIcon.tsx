import { useMemo } from 'react';

import { Drawing } from './Drawing';
import type { DrawingPath } from './drawingTypes';
import type { GlyphIconProps } from './glyph';
import { glyphParts } from './glyph';

export function GlyphIcon({ glyph, size, color, style }: GlyphIconProps) {
  const paths = useMemo(
    () =>
      glyphParts(glyph).map((p): DrawingPath =>
        p.strokeWidth
          ? { d: p.d, stroke: color, strokeWidth: p.strokeWidth, round: p.round }
          : { d: p.d, fill: color, evenOdd: p.evenOdd },
      ),
    [glyph, color],
  );
  return <Drawing width={size} height={size} viewBox="0 0 512 512" paths={paths} style={style} />;
}
