import { createNativeStackNavigator } from '@react-navigation/native-stack';

import ExternalLink from '../screens/ExternalLink';
import Voice from '../screens/Voice';
import type { ColorScheme } from '../theme/palette';
import { externalLinkOptions, logoHeaderOptions, stackHeaderOptions } from './stackHeader';
import type { VoiceStackParamList } from './types';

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
    <Stack.Navigator initialRouteName="Voice" screenOptions={stackHeaderOptions(colorScheme)}>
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
