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
