// What the app needs to know about the device it runs on.
import { getLocales } from 'expo-localization';
import { I18nManager, Platform, Settings } from 'react-native';

import { logFailure } from '../util/log';

export type DeviceDescription = {
  device_brand: string | null;
  device_model_name: string | null;
  device_os_name: string | null;
};

type Facts = DeviceDescription & { isDevice: boolean };

let facts: Facts | undefined;
let loading: Promise<void> | undefined;

/**
 * Reads the device once (never fails); requests wait for it. It is read apart from the start-up
 * code, at the first request (on the web that means parsing the browser's user-agent text), so
 * that the first screen draws without waiting for it.
 */
export function deviceReady(): Promise<void> {
  loading ??= import('expo-device').then(
    (Device) => {
      facts = {
        device_brand: Device.brand ?? null,
        device_model_name: Device.modelName ?? null,
        device_os_name: Device.osName ?? null,
        isDevice: Device.isDevice,
      };
    },
    (error: unknown) => {
      logFailure('describeDevice error: ', error instanceof Error ? error.message : String(error));
    },
  );
  return loading;
}

/** The device in a request's envelope; all null until `deviceReady` has resolved. */
export function describeDevice(): DeviceDescription {
  return {
    device_brand: facts?.device_brand ?? null,
    device_model_name: facts?.device_model_name ?? null,
    device_os_name: facts?.device_os_name ?? null,
  };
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

/** Whether this is a real device rather than a simulator; false until `deviceReady`. */
export function isPhysicalDevice(): boolean {
  return facts?.isDevice ?? false;
}

export const platformOS = Platform.OS;
