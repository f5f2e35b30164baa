import { StyleSheet, Text as RNText, useColorScheme, View as RNView } from 'react-native';
import type { TextProps, ViewProps } from 'react-native';

import { Palette, toScheme } from './palette';

/** The system's scheme, read on every render so that a change shows at once. */
export function useScheme() {
  return toScheme(useColorScheme());
}

export function Text({ style, ...rest }: TextProps) {
  const colors = Palette[useScheme()];
  // The caller's own colour wins: it comes later in the style list.
  return <RNText style={[{ color: colors.text }, style]} {...rest} />;
}

/** Text in the warning red of the scheme shown. */
export function WarningText({ style, ...rest }: TextProps) {
  const colors = Palette[useScheme()];
  return <RNText style={[style, { color: colors.warning }]} {...rest} />;
}

export function View({ style, ...rest }: ViewProps) {
  const colors = Palette[useScheme()];
  return <RNView style={[{ backgroundColor: colors.background }, style]} {...rest} />;
}

export const fill = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
