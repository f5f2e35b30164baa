import { createNativeStackNavigator } from '@react-navigation/native-stack';

import Messages from '../screens/Messages';
import type { ColorScheme } from '../theme/palette';
import { logoHeaderOptions, stackHeaderOptions } from './stackHeader';
import type { MessagesStackParamList } from './types';

const Stack = createNativeStackNavigator<MessagesStackParamList>();

/** Keeps the scheme the tab navigator was created with. */
export default function MessagesStack({ colorScheme }: { colorScheme: ColorScheme }) {
  return (
    <Stack.Navigator initialRouteName="Messages" screenOptions={stackHeaderOptions(colorScheme)}>
      <Stack.Screen
        name="Messages"
        component={Messages}
        initialParams={{ colorScheme }}
        options={logoHeaderOptions(colorScheme)}
      />
    </Stack.Navigator>
  );
}
