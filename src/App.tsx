import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, useColorScheme, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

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

export default function App() {
  const colorScheme = toScheme(useColorScheme());
  return (
    <SafeAreaProvider>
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
