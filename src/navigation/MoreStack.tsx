import { createNativeStackNavigator } from '@react-navigation/native-stack';

import About from '../screens/About';
import Clear from '../screens/Clear';
import ExternalLink from '../screens/ExternalLink';
import Help from '../screens/Help';
import Language from '../screens/Language';
import More from '../screens/More';
import Personal from '../screens/Personal';
import Preferences from '../screens/Preferences';
import Reset from '../screens/Reset';
import Stats from '../screens/Stats';
import VoicePreferences from '../screens/VoicePreferences';
import { useScheme } from '../theme/Themed';
import { externalLinkOptions, stackHeaderOptions } from './stackHeader';
import { headingFocusListeners } from './headingFocus';
import type { MoreStackParamList } from './types';

const Stack = createNativeStackNavigator<MoreStackParamList>();

/** Unlike the other two stacks, follows the system's scheme while it is open. */
export default function MoreStack() {
  const scheme = useScheme();
  return (
    <Stack.Navigator
      initialRouteName="More"
      screenListeners={headingFocusListeners}
      screenOptions={stackHeaderOptions(scheme)}
    >
      <Stack.Screen name="More" component={More} options={{ title: 'More' }} />
      <Stack.Screen name="Preferences" component={Preferences} options={{ title: 'Preferences' }} />
      <Stack.Screen
        name="Stats"
        component={Stats}
        initialParams={{ colorScheme: scheme }}
        options={{ title: 'Stats' }}
      />
      <Stack.Screen name="Personal" component={Personal} options={{ title: 'Personal' }} />
      <Stack.Screen name="Language" component={Language} options={{ title: 'Language' }} />
      <Stack.Screen
        name="VoicePreferences"
        component={VoicePreferences}
        options={{ title: 'Voice' }}
      />
      <Stack.Screen name="Reset" component={Reset} options={{ title: 'Reset' }} />
      <Stack.Screen name="Clear" component={Clear} options={{ title: 'Clear' }} />
      <Stack.Screen name="Help" component={Help} options={{ title: 'Help' }} />
      <Stack.Screen name="About" component={About} options={{ title: 'About' }} />
      <Stack.Screen name="External Link" component={ExternalLink} options={externalLinkOptions} />
    </Stack.Navigator>
  );
}
