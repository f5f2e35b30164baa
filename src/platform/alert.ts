import { Alert } from 'react-native';

import type { AlertButton } from './alertQueue';

export type { AlertButton } from './alertQueue';

/**
 * Shows an alert; the function returned takes it back where the platform can. The system's alert
 * on a phone cannot be closed from code: it stays until answered.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): () => void {
  Alert.alert(title, message, buttons);
  return () => undefined;
}
