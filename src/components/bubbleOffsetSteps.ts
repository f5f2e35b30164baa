// How a tapped bubble moves below its time label and back: down after the label's delay, held
// while the label shows, back up just after it hides.
import { Easing } from 'react-native';

/** The time label shows this long after the tap; the bubble starts down with it. */
export const LABEL_DELAY = 300;

export const OFFSET_STEPS = [
  { to: 30, duration: 500, delay: LABEL_DELAY },
  { to: 0, duration: 500, delay: 1900 },
] as const;

export const offsetEasing = Easing.elastic(1);
