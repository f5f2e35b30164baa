import { Dimensions, Platform } from 'react-native';

/**
 * On a wide browser window the app stands in a column of a phone's width, as chat web apps do;
 * narrower windows (and phones) use their whole width.
 */
export const COLUMN_MAX_WIDTH = 560;

/** The size the app is drawn in: the window, less what lies beside the column. */
export function appWindow(): { width: number; height: number } {
  const { width, height } = Dimensions.get('window');
  return { width: Platform.OS === 'web' ? Math.min(width, COLUMN_MAX_WIDTH) : width, height };
}
