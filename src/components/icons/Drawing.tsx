import Svg, { Path } from 'react-native-svg';

import type { DrawingProps } from './drawingTypes';

export function Drawing({ width, height, viewBox, paths, style }: DrawingProps) {
  return (
    <Svg
      width={width}
      height={height}
      viewBox={viewBox}
      style={style}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    >
      {paths.map((p, i) => (
        <Path
          key={i}
          d={p.d}
          fill={p.fill ?? 'none'}
          fillRule={p.evenOdd ? 'evenodd' : 'nonzero'}
          stroke={p.stroke}
          strokeWidth={p.strokeWidth}
          strokeLinecap={p.round ? 'round' : 'butt'}
          strokeLinejoin={p.round ? 'round' : 'miter'}
        />
      ))}
    </Svg>
  );
}
