import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { Dimensions, Platform, StyleSheet, useColorScheme, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView, type Metrics } from 'react-native-safe-area-context';

import { ActiveTab } from './components/ActiveTab';
import { AlertHost } from './platform/alertHost';
import Root from './Root';
import { COLUMN_MAX_WIDTH } from './theme/layout';
import { Palette, toScheme, type ColorScheme } from './theme/palette';

/** The app's one landmark; on a wide browser window, a centred column of a phone's width. */
function AppColumn({ scheme, children }: { scheme: ColorScheme; children: ReactNode }) {
  if (Platform.OS !== 'web') return children;
  const colors = Palette[scheme];
  return (
    <View style={[styles.page, { backgroundColor: colors.tint }]}>
      <View
        role="main"
        style={[styles.column, { backgroundColor: colors.background, borderColor: colors.tint }]}
      >
        {children}
      </View>
    </View>
  );
}

/**
 * The page does not ask for `viewport-fit=cover`, so a browser's safe-area insets are all 0. Given
 * them at once, the provider draws the app in its first render; without, it draws nothing until
 * its effect has measured them, and the app's first draw waits for a second render and frame.
 */
function browserMetrics(): Metrics | undefined {
  if (Platform.OS !== 'web') return undefined;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

export default function App() {
  const colorScheme = toScheme(useColorScheme());
  return (
    <SafeAreaProvider initialMetrics={browserMetrics()}>
      <AlertHost>
        <AppColumn scheme={colorScheme}>
          <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
            <ActiveTab>
              <Root colorScheme={colorScheme} />
            </ActiveTab>
          </SafeAreaView>
        </AppColumn>
      </AlertHost>
      <StatusBar />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, overflow: 'hidden' },
});
