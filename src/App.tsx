import { StatusBar } from 'expo-status-bar';
import { useColorScheme } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import Root from './Root';
import { toScheme } from './theme/palette';

export default function App() {
  const colorScheme = toScheme(useColorScheme());
  return (
    <SafeAreaProvider>
      <SafeAreaView style={{ flex: 1 }} edges={['top', 'left', 'right']}>
        <Root colorScheme={colorScheme} />
      </SafeAreaView>
      <StatusBar />
    </SafeAreaProvider>
  );
}
