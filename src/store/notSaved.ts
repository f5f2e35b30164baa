// Once per run of the app, the user hears that the device could not keep everything.
import { showAlert } from '../platform/alert';

export const NOT_SAVED_TITLE = 'Not saved on this device';
export const NOT_SAVED_MESSAGE =
  "Talbryn couldn't save everything on this device; its storage may be full. Your conversation is kept on the Talbryn server.";

let told = false;

export function tellOnceNotSaved(): void {
  if (told) return;
  told = true;
  // After the write step, not inside it: a browser dialog holds the page while it is open.
  void Promise.resolve().then(() =>
    showAlert(NOT_SAVED_TITLE, NOT_SAVED_MESSAGE, [{ text: 'Ok', style: 'cancel' }]),
  );
}
