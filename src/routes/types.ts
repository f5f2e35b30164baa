import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ColorScheme } from '../theme/palette';

export type ExternalLinkParams = { url: string; title: string };

export type VoiceStackParamList = {
  Voice: { colorScheme: ColorScheme; showTranslations: boolean | null | undefined };
  'External Link': ExternalLinkParams;
};

export type MessagesStackParamList = {
  Messages: { colorScheme: ColorScheme };
};

export type MoreStackParamList = {
  More: undefined;
  Preferences: undefined;
  Stats: { colorScheme: ColorScheme };
  Personal: { colorScheme: ColorScheme };
  Language: { colorScheme: ColorScheme };
  VoicePreferences: { colorScheme: ColorScheme };
  Reset: { colorScheme?: ColorScheme } | undefined;
  Clear: { colorScheme?: ColorScheme } | undefined;
  Help: { colorScheme?: ColorScheme } | undefined;
  About: { colorScheme?: ColorScheme } | undefined;
  'External Link': ExternalLinkParams;
};

export type TabParamList = {
  Voice: NavigatorScreenParams<VoiceStackParamList> | undefined;
  Messages: NavigatorScreenParams<MessagesStackParamList> | undefined;
  More: NavigatorScreenParams<MoreStackParamList> | undefined;
};

export type ModalStackParamList = {
  BottomTabNavigator: { colorScheme: ColorScheme; showTranslations: boolean | null | undefined };
  NotFound: undefined;
};

export type RootStackParamList = {
  Root: { colorScheme?: ColorScheme } | undefined;
  NameModal: { colorScheme?: ColorScheme; first_name?: string };
};

export type RootScreenProps<R extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  R
>;
export type ModalScreenProps<R extends keyof ModalStackParamList> = NativeStackScreenProps<
  ModalStackParamList,
  R
>;
export type VoiceScreenProps<R extends keyof VoiceStackParamList> = NativeStackScreenProps<
  VoiceStackParamList,
  R
>;
export type MessagesScreenProps<R extends keyof MessagesStackParamList> = NativeStackScreenProps<
  MessagesStackParamList,
  R
>;
export type MoreScreenProps<R extends keyof MoreStackParamList> = NativeStackScreenProps<
  MoreStackParamList,
  R
>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
