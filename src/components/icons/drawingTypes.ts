import type { StyleProp, ViewStyle } from 'react-native';

export type DrawingPath = {
  d: string;
  fill?: string;
  evenOdd?: boolean;
  stroke?: string;
  strokeWidth?: number;
  /** Round caps and joins. */
  round?: boolean;
};

/** Decorative vector art: hidden from assistive technology, which reads the control's label. */
export type DrawingProps = {
  width: number;
  height: number;
  viewBox: string;
  paths: readonly DrawingPath[];
  style?: StyleProp<ViewStyle>;
};

/** A path's attributes as both svg renderers take them. */
export function pathAttributes(p: DrawingPath) {
  return {
    d: p.d,
    fill: p.fill ?? 'none',
    fillRule: p.evenOdd ? ('evenodd' as const) : ('nonzero' as const),
    stroke: p.stroke,
    strokeWidth: p.strokeWidth,
    strokeLinecap: p.round ? ('round' as const) : ('butt' as const),
    strokeLinejoin: p.round ? ('round' as const) : ('miter' as const),
  };
}
