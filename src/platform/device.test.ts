import { getLocales } from 'expo-localization';
import { I18nManager, Platform, Settings } from 'react-native';

import { deviceLanguage } from './device';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));
// The settings module is native-only; stand in for its one read.
jest.mock('react-native/Libraries/Settings/Settings', () => ({
  __esModule: true,
  default: { get: jest.fn() },
}));

const os = Platform.OS;

function onPlatform(name: typeof Platform.OS) {
  Object.defineProperty(Platform, 'OS', { value: name, configurable: true });
}

describe('deviceLanguage', () => {
  beforeEach(() => {
    (getLocales as jest.Mock).mockReturnValue([{ languageTag: 'en-GB' }]);
  });
  afterEach(() => {
    onPlatform(os);
    jest.restoreAllMocks();
  });

  it.each([
    ['the locale setting', { AppleLocale: 'de_DE', AppleLanguages: ['fr-FR'] }, 'de_DE'],
    [
      'the first preferred language when the setting is empty',
      { AppleLocale: '', AppleLanguages: ['fr-FR', 'en'] },
      'fr-FR',
    ],
    ['the preferred locales when the settings tell nothing', {}, 'en-GB'],
  ])('on iOS gives %s', (_case, settings: Record<string, unknown>, expected) => {
    onPlatform('ios');
    jest.spyOn(Settings, 'get').mockImplementation((key: string) => settings[key]);
    expect(deviceLanguage()).toBe(expected);
  });

  it('on iOS without the settings module gives the preferred locale', () => {
    onPlatform('ios');
    jest.spyOn(Settings, 'get').mockImplementation(() => {
      throw new TypeError("Cannot read properties of null (reading 'AppleLocale')");
    });
    expect(deviceLanguage()).toBe('en-GB');
  });

  it.each([
    ['pt_BR', 'pt_BR'],
    [undefined, 'en-GB'],
  ])('on Android, the identifier %p gives %p', (identifier, expected) => {
    onPlatform('android');
    jest.spyOn(I18nManager, 'getConstants').mockReturnValue({
      isRTL: false,
      doLeftAndRightSwapInRTL: true,
      localeIdentifier: identifier,
    });
    expect(deviceLanguage()).toBe(expected);
  });

  it('in the browser gives the first preferred locale, or nothing', () => {
    onPlatform('web');
    expect(deviceLanguage()).toBe('en-GB');
    (getLocales as jest.Mock).mockReturnValue([]);
    expect(deviceLanguage()).toBe('');
  });
});

describe('describeDevice', () => {
  it('gives the device once read, and only nulls before', async () => {
    jest.resetModules();
    jest.doMock('expo-device', () => ({
      brand: 'Acme',
      modelName: 'Phone 9',
      osName: 'Android',
      isDevice: true,
    }));
    const device: typeof import('./device') = require('./device');
    expect(device.describeDevice()).toEqual({
      device_brand: null,
      device_model_name: null,
      device_os_name: null,
    });
    expect(device.isPhysicalDevice()).toBe(false);
    await device.deviceReady();
    expect(device.describeDevice()).toEqual({
      device_brand: 'Acme',
      device_model_name: 'Phone 9',
      device_os_name: 'Android',
    });
    expect(device.isPhysicalDevice()).toBe(true);
  });
});
