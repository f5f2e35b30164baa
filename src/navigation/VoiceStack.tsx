import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { headingFocusListeners } from '../routes/headingFocus';
import type { ColorScheme } from '../theme/palette';
import { externalLinkOptions, logoHeaderOptions, stackHeaderOptions } from './stackHeader';
import { ExternalLinkScreen } from './externalLinkScreen';
import type { VoiceStackParamList } from '../routes/types';
import { VoiceScreen } from './voiceScreen';

const Stack = createNativeStackNavigator<VoiceStackParamList>();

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
        component={VoiceScreen}
        initialParams={{ colorScheme, showTranslations }}
        options={logoHeaderOptions(colorScheme)}
      />
      <Stack.Screen name="External Link" component={ExternalLinkScreen} options={externalLinkOptions} />
    </Stack.Navigator>
  );
}
