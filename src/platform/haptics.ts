// A medium impact; devices without a haptic engine get a short vibration instead.
import * as Haptics from 'expo-haptics';
import { Platform, Vibration } from 'react-native';

export function impactMedium(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => {
    if (Platform.OS !== 'web') Vibration.vibrate(10);
  });
}
