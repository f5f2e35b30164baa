// The browser's haptics (a vibration, or a switch's tick on iOS Safari) come from expo-haptics'
// web module, loaded with the first long press rather than with the Messages screen.
let haptics: Promise<typeof import('expo-haptics')> | undefined;

export function impactMedium(): void {
  void (haptics ??= import('expo-haptics'))
    .then((h) => h.impactAsync(h.ImpactFeedbackStyle.Medium))
    .catch(() => undefined);
}
