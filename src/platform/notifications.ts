// Push notifications: registration, the Android channel, the badge and opened notifications.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

export type Removable = { remove(): void };

/** Pushes that arrive while the app is open are not presented: the app shows replies itself. */
export function configureForegroundPresentation(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}

export async function getPermissionStatus(): Promise<string> {
  return (await Notifications.getPermissionsAsync()).status;
}

export async function requestPermission(): Promise<string> {
  return (await Notifications.requestPermissionsAsync()).status;
}

/** This installation's push token, as the platform's push service (FCM, APNs) issues it. */
export async function getPushToken(): Promise<string> {
  const token = await Notifications.getDevicePushTokenAsync();
  return typeof token.data === 'string' ? token.data : JSON.stringify(token.data);
}

export async function setDefaultChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync('default', {
    name: 'default',
    importance: Notifications.AndroidImportance.MAX,
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#FF231F7C',
  });
}

export function setBadgeCount(count: number): void {
  Notifications.setBadgeCountAsync(count).catch(() => undefined);
}

export function addNotificationOpenedListener(listener: (response: unknown) => void): Removable {
  return Notifications.addNotificationResponseReceivedListener(listener);
}

export function addNotificationReceivedListener(
  listener: (notification: unknown) => void,
): Removable {
  return Notifications.addNotificationReceivedListener(listener);
}
