import Svg, { Path } from 'react-native-svg';

import { pathAttributes, type DrawingProps } from './drawingTypes';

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
        <Path key={i} {...pathAttributes(p)} />
      ))}
    </Svg>
  );
}
