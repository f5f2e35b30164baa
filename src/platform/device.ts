// What the app needs to know about the device it runs on.
import { getLocales } from 'expo-localization';
import { I18nManager, Platform, Settings } from 'react-native';

import * as read from './deviceFacts';

export type { DeviceDescription } from './deviceFacts';

let loading: Promise<void> | undefined;

/**
 * Reads the device once (never fails); requests wait for it. It is read apart from the start-up
 * code, at the first request, so that the first screen draws without waiting for it.
 */
export function deviceReady(): Promise<void> {
  loading ??= read.readFacts(import('expo-device')).then(() => undefined);
  return loading;
}

// Functions of this module's own (not re-exports), so that tests can stand in for them.
/** The device in a request's envelope; all null until `deviceReady` has resolved. */
export function describeDevice(): read.DeviceDescription {
  return read.describeDevice();
}

/** Whether this is a real device rather than a simulator; false until `deviceReady`. */
export function isPhysicalDevice(): boolean {
  return read.isPhysicalDevice();
}

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The platform's locale identifier, as the platform gives it ("en_GB"): on iOS the system's
 * locale setting, or the first preferred language when that is empty; on Android the identifier
 * of the internationalisation settings. The browser, or a platform that tells nothing, gives the
 * first preferred locale's tag ("en-GB").
 */
export function deviceLanguage(): string {
  try {
    if (Platform.OS === 'ios') {
      const locale: unknown = Settings.get('AppleLocale');
      if (nonEmpty(locale)) return locale;
      const languages: unknown = Settings.get('AppleLanguages');
      if (Array.isArray(languages) && nonEmpty(languages[0])) return languages[0];
    } else if (Platform.OS === 'android') {
      const identifier = I18nManager.getConstants().localeIdentifier;
      if (nonEmpty(identifier)) return identifier;
    }
  } catch {
    // A missing native settings module: fall through to the preferred locales.
  }
  return getLocales()[0]?.languageTag ?? '';
}

export const platformOS = Platform.OS;
