import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import { headingFocusListeners } from '../routes/headingFocus';
import type { ColorScheme } from '../theme/palette';
import { lateHeader, logoHeaderOptions, stackHeaderOptions } from './stackHeader';
import { lazyScreen } from '../routes/lazyScreen';
import type { MessagesStackParamList } from '../routes/types';

const Stack = createNativeStackNavigator<MessagesStackParamList>();
// The list, the bubbles and the date library load when the tab is first opened.
const Messages = lazyScreen(() => import('../screens/Messages'));

/** Keeps the scheme the tab navigator was created with. */
export default function MessagesStack({ colorScheme }: { colorScheme: ColorScheme }) {
  return (
    <Stack.Navigator
      initialRouteName="Messages"
      screenListeners={headingFocusListeners}
      screenOptions={stackHeaderOptions(colorScheme)}
    >
      <Stack.Screen
        name="Messages"
        component={Messages}
        initialParams={{ colorScheme }}
        options={{
          ...logoHeaderOptions(colorScheme),
          header: Platform.OS === 'web' ? lateHeader : undefined,
        }}
      />
    </Stack.Navigator>
  );
}
