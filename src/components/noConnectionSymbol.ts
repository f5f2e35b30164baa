import type { ColorScheme } from '../theme/palette';
import type { DrawingPath } from './icons/drawingTypes';

const COLOURS: Record<ColorScheme, { waves: string; slash: string }> = {
  light: { waves: '#6273f6', slash: '#DC143C' },
  dark: { waves: '#ffffff', slash: '#ff5a6e' },
};

/** A signal symbol struck through, on a 100 × 100 box. */
export function noConnectionPaths(scheme: ColorScheme): DrawingPath[] {
  const c = COLOURS[scheme];
  return [
    { d: 'M15 42 Q50 12 85 42', stroke: c.waves, strokeWidth: 6, round: true },
    { d: 'M27 55 Q50 35 73 55', stroke: c.waves, strokeWidth: 6, round: true },
    { d: 'M39 67 Q50 58 61 67', stroke: c.waves, strokeWidth: 6, round: true },
    { d: 'M50 78 m-4 0 a4 4 0 1 0 8 0 a4 4 0 1 0 -8 0', fill: c.waves },
    { d: 'M18 18 L82 86', stroke: c.slash, strokeWidth: 6, round: true },
  ];
}
