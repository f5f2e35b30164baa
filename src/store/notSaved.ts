// Once per run of the app, the user hears that the device could not keep everything.
import { showAlert } from '../platform/alert';

export const NOT_SAVED_TITLE = 'Storage full';
export const NOT_SAVED_MESSAGE =
  'Some of your conversation could not be saved on this device. It is safe on the Talbryn server.';

let told = false;

export function tellOnceNotSaved(): void {
  if (told) return;
  told = true;
  // After the write step, not inside it: a browser dialog holds the page while it is open.
  void Promise.resolve().then(() =>
    showAlert(NOT_SAVED_TITLE, NOT_SAVED_MESSAGE, [{ text: 'Ok', style: 'cancel' }]),
  );
}
