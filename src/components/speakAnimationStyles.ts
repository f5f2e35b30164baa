import { StyleSheet } from 'react-native';

import { ACCENT } from '../theme/palette';

export const SPEAK_SIZE = 150;
export const SPEAK_CORE = 64;
/** Where in its course each of the three waves starts: a third of a turn apart. */
export const SPEAK_WAVES = [0, 1 / 3, 2 / 3];
export const SPEAK_PERIOD_MS = 2400;

export const speakStyles = StyleSheet.create({
  box: { width: SPEAK_SIZE, height: SPEAK_SIZE, alignItems: 'center', justifyContent: 'center' },
  wave: {
    position: 'absolute',
    width: SPEAK_SIZE,
    height: SPEAK_SIZE,
    borderRadius: SPEAK_SIZE / 2,
    backgroundColor: ACCENT,
  },
  core: {
    width: SPEAK_CORE,
    height: SPEAK_CORE,
    borderRadius: SPEAK_CORE / 2,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
