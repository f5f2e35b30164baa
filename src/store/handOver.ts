// Another copy of the app (a browser tab) takes over: everything this one holds goes to storage,
// the session ends, so that nothing still on its way for this copy sends or writes afterwards,
// and the held tokens and record are forgotten, so that this copy reads afresh should it become
// active again (the other copy may have renewed the tokens meanwhile).
import { restartStore, userRecordSettled } from './storage';

export async function handOverStore(): Promise<void> {
  await userRecordSettled();
  restartStore();
}
