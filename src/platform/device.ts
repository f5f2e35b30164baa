// What the app needs to know about the device it runs on.
import * as Device from 'expo-device';
import { getLocales } from 'expo-localization';
import { Platform } from 'react-native';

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

/** The platform's locale identifier, as the platform gives it (for example "en-GB"). */
export function deviceLanguage(): string {
  const locales = getLocales();
  return locales[0]?.languageTag ?? '';
}

export function isPhysicalDevice(): boolean {
  return Device.isDevice;
}

export const platformOS = Platform.OS;
