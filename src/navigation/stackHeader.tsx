// Header look shared by the three tab stacks.
import { getHeaderTitle, Header, HeaderBackground } from '@react-navigation/elements';
import type {
  NativeStackHeaderProps,
  NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { startTransition, useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Palette, type ColorScheme } from '../theme/palette';

const LOGO = {
  dark: require('../../assets/talbryn_logo_white.png'),
  light: require('../../assets/talbryn_logo_black.png'),
} as const;

/** No title beside the back arrow; title and arrow in the text colour on the background. */
export function stackHeaderOptions(scheme: ColorScheme): NativeStackNavigationOptions {
  const colors = Palette[scheme];
  return {
    headerBackButtonDisplayMode: 'minimal',
    headerTintColor: colors.text,
    headerTitleStyle: { color: colors.text },
    headerStyle: { backgroundColor: colors.background },
  };
}

/** The logo stands for the screen's heading: a screen reader reads its text alternative. */
export function HeaderLogo({ scheme }: { scheme: ColorScheme }) {
  return (
    <View accessibilityRole="header" aria-level={1} style={styles.logoBox}>
      <Image
        source={LOGO[scheme]}
        style={styles.logo}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel="Talbryn"
        testID={`header-logo-${scheme}`}
      />
    </View>
  );
}

/** The first screen of the Voice and Messages stacks: the logo in place of a title. */
export function logoHeaderOptions(scheme: ColorScheme): NativeStackNavigationOptions {
  // No title drawn (an empty one is still an empty heading); the route name stays the title that
  // the browser shows for the page.
  return { headerTitle: () => null, headerLeft: () => <HeaderLogo scheme={scheme} /> };
}

// The library's header reads the size of the stack it stands in. Drawn in the same commit as the
// stack, it finds that size measured (smaller than the window by the tab bar) in the commit's
// effects and draws again there, synchronously, pulling every pending effect into that one task.
// Drawn right after, it finds the size already known. Meanwhile its background holds its place;
// its first draw, a transition, comes in slices.
function LateHeader({ options, route, back }: NativeStackHeaderProps) {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => startTransition(() => setDrawn(true)), 0);
    return () => clearTimeout(timer);
  }, []);
  if (!drawn) {
    return (
      <View style={styles.placeholder}>
        <HeaderBackground style={options.headerStyle} />
      </View>
    );
  }
  const { header: _header, headerShown: _shown, presentation: _presentation, ...rest } = options;
  return <Header {...rest} back={back} title={getHeaderTitle(options, route.name)} />;
}

/** For a stack's first screen in the browser: its header comes a moment after the stack. */
export const lateHeader = (props: NativeStackHeaderProps) => <LateHeader {...props} />;

/** The in-app web page is titled by its caller. */
export function externalLinkOptions({
  route,
}: {
  route: { params?: { title?: unknown } };
}): NativeStackNavigationOptions {
  const title = route.params?.title;
  return { title: typeof title === 'string' ? title : '' };
}

const styles = StyleSheet.create({
  logoBox: { marginLeft: 20 },
  logo: { width: 105, height: 13 },
  // The library's header height in the browser.
  placeholder: { height: 64 },
});
