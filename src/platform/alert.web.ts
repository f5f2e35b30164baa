// React Native's Alert does nothing in the browser: the app draws its own dialog (alertHost).
import { enqueueAlert, hasAlertHost, type AlertButton } from './alertQueue';

export type { AlertButton } from './alertQueue';

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  if (hasAlertHost()) {
    enqueueAlert(title, message, buttons);
    return;
  }
  // Only before the app has drawn its host: the browser's own dialogs.
  const text = message ? `${title}\n\n${message}` : title;
  const cancel = buttons?.find((b) => b.style === 'cancel');
  const action = buttons?.find((b) => b.style !== 'cancel');
  if (!action) {
    window.alert(text);
    cancel?.onPress?.();
    return;
  }
  if (window.confirm(text)) action.onPress?.();
  else cancel?.onPress?.();
}
