import { StyleSheet } from 'react-native';

/**
 * Styles made when first drawn rather than when their module loads: the browser build compiles
 * each style into CSS rules at creation, a cost the screen's first frame should pay only for
 * what it shows.
 */
export function lateStyles<T extends StyleSheet.NamedStyles<T>>(styles: () => T): () => T {
  let made: T | undefined;
  return () => (made ??= StyleSheet.create(styles()));
}
