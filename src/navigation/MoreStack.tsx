import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { useScheme } from '../theme/Themed';
import { externalLinkOptions, stackHeaderOptions } from './stackHeader';
import { ExternalLinkScreen } from './externalLinkScreen';
import { headingFocusListeners } from '../routes/headingFocus';
import { lazyScreen } from '../routes/lazyScreen';
import type { MoreScreens } from './moreScreens';
import type { MoreStackParamList } from '../routes/types';

const Stack = createNativeStackNavigator<MoreStackParamList>();

/** Unlike the other two stacks, follows the system's scheme while it is open. */
function MoreStackOf({ screens }: { screens: MoreScreens }) {
  const { About, Clear, Help, Language, More, Personal, Preferences, Reset, Stats } = screens;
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
        component={screens.VoicePreferences}
        options={{ title: 'Voice' }}
      />
      <Stack.Screen name="Reset" component={Reset} options={{ title: 'Reset' }} />
      <Stack.Screen name="Clear" component={Clear} options={{ title: 'Clear' }} />
      <Stack.Screen name="Help" component={Help} options={{ title: 'Help' }} />
      <Stack.Screen name="About" component={About} options={{ title: 'About' }} />
      <Stack.Screen name="External Link" component={ExternalLinkScreen} options={externalLinkOptions} />
    </Stack.Navigator>
  );
}

// The stack is drawn once its screens' code is there, as their first screen is.
async function load(): Promise<{ default: ComponentType<object> }> {
  const { MORE_SCREENS } = await import('./moreScreens');
  return {
    default: function MoreStack() {
      return <MoreStackOf screens={MORE_SCREENS} />;
    },
  };
}

export default lazyScreen(load);
