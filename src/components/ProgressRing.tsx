import Svg, { Circle, Rect } from 'react-native-svg';

import { ACCENT } from '../theme/palette';

type Props = {
  /** Per cent, 0 to 100; values outside are drawn at the nearest end. */
  perc: number;
  size: number;
  strokeWidth: number;
  trackColor: string;
  innerColor: string;
};

/** A ring that fills clockwise from the top around a square stop symbol. */
export function ProgressRing({ perc, size, strokeWidth, trackColor, innerColor }: Props) {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const shown = Math.min(100, Math.max(0, perc));
  const centre = size / 2;
  const stop = size * 0.28;
  return (
    <Svg width={size} height={size} testID="progress-ring">
      <Circle
        cx={centre}
        cy={centre}
        r={radius}
        stroke={trackColor}
        strokeWidth={strokeWidth}
        fill={innerColor}
      />
      <Circle
        cx={centre}
        cy={centre}
        r={radius}
        stroke={ACCENT}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        fill="none"
        strokeDasharray={`${circumference} ${circumference}`}
        strokeDashoffset={circumference * (1 - shown / 100)}
        transform={`rotate(-90 ${centre} ${centre})`}
      />
      <Rect
        x={centre - stop / 2}
        y={centre - stop / 2}
        width={stop}
        height={stop}
        rx={stop / 6}
        fill={ACCENT}
      />
    </Svg>
  );
}
