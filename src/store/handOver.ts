// Another copy of the app (a browser tab) takes over: everything this one holds goes to storage,
// the session ends, so that nothing still on its way for this copy sends or writes afterwards,
// and the held record is forgotten, so that this copy reads afresh should it become active again.
import { endSession } from './session';
import { dropHeld, settled } from './userRecord';

export async function handOverStore(): Promise<void> {
  await settled();
  endSession();
  dropHeld();
}
