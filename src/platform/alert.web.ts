// React Native's Alert does nothing in the browser: the app draws its own dialog (alertHost).
import { enqueueAlert, hasAlertHost, withdrawAlert, type AlertButton } from './alertQueue';

export type { AlertButton } from './alertQueue';

/** Shows an alert; the function returned takes it back (an answer to news gone stale). */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): () => void {
  if (hasAlertHost()) {
    const id = enqueueAlert(title, message, buttons);
    return () => withdrawAlert(id);
  }
  // Only before the app has drawn its host: the browser's own dialogs.
  const text = message ? `${title}\n\n${message}` : title;
  const cancel = buttons?.find((b) => b.style === 'cancel');
  const action = buttons?.find((b) => b.style !== 'cancel');
  // The browser's dialogs have closed by the time they return: nothing to take back.
  if (!action) {
    window.alert(text);
    cancel?.onPress?.();
    return () => undefined;
  }
  if (window.confirm(text)) action.onPress?.();
  else cancel?.onPress?.();
  return () => undefined;
}
