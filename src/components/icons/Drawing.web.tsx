import { View } from 'react-native';

import { pathAttributes, type DrawingProps } from './drawingTypes';

// Plain DOM svg on the web: react-native-svg's web layer is far heavier than the few paths a
// drawing needs, and the sign-in screen must not pull it in.
export function Drawing({ width, height, viewBox, paths, style }: DrawingProps) {
  return (
    <View style={[{ width, height }, style]} aria-hidden>
      <svg width={width} height={height} viewBox={viewBox} aria-hidden="true" focusable="false">
        {paths.map((p, i) => (
          <path key={i} {...pathAttributes(p)} />
        ))}
      </svg>
    </View>
  );
}
