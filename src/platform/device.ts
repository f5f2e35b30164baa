// What the app needs to know about the device it runs on.
import * as Device from 'expo-device';
import { getLocales } from 'expo-localization';
import { I18nManager, Platform, Settings } from 'react-native';

export type DeviceDescription = {
  device_brand: string | null;
  device_model_name: string | null;
  device_os_name: string | null;
};

export function describeDevice(): DeviceDescription {
  return {
    device_brand: Device.brand ?? null,
    device_model_name: Device.modelName ?? null,
    device_os_name: Device.osName ?? null,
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

export function isPhysicalDevice(): boolean {
  return Device.isDevice;
}

export const platformOS = Platform.OS;
