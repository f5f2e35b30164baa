import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { headingFocusListeners } from './headingFocus';
import type { ColorScheme } from '../theme/palette';
import { externalLinkOptions, logoHeaderOptions, stackHeaderOptions } from './stackHeader';
import { lazyScreen } from './lazyScreen';
import type { VoiceStackParamList } from './types';

const Stack = createNativeStackNavigator<VoiceStackParamList>();
// The recorder, the player and their screen load with the tabs' first draw, apart from sign-in.
const Voice = lazyScreen(() => import('../screens/Voice'));
const ExternalLink = lazyScreen(() => import('../screens/ExternalLink'));

/** Keeps the scheme the tab navigator was created with. */
export default function VoiceStack({
  colorScheme,
  showTranslations,
}: {
  colorScheme: ColorScheme;
  showTranslations: boolean | null | undefined;
}) {
  return (
    <Stack.Navigator
      initialRouteName="Voice"
      screenListeners={headingFocusListeners}
      screenOptions={stackHeaderOptions(colorScheme)}
    >
      <Stack.Screen
        name="Voice"
        component={Voice}
        initialParams={{ colorScheme, showTranslations }}
        options={logoHeaderOptions(colorScheme)}
      />
      <Stack.Screen name="External Link" component={ExternalLink} options={externalLinkOptions} />
    </Stack.Navigator>
  );
}
