// The browser build has no push service: registration tells the server there is no token.
export type Removable = { remove(): void };

export function configureForegroundPresentation(): void {}

export async function getPermissionStatus(): Promise<string> {
  return 'denied';
}

export async function requestPermission(): Promise<string> {
  return 'denied';
}

export async function getPushToken(): Promise<string> {
  throw new Error('Push notifications are not available in the browser');
}

export async function setDefaultChannel(): Promise<void> {}

export function setBadgeCount(_count: number): void {}

export function addNotificationOpenedListener(_listener: (response: unknown) => void): Removable {
  return { remove() {} };
}

export function addNotificationReceivedListener(
  _listener: (notification: unknown) => void,
): Removable {
  return { remove() {} };
}
