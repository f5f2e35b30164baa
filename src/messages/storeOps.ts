// Issues the stored counterpart of each in-memory change, in the order the changes were made.
import {
  appendMessageToStorage,
  overwriteMessagesInStorage,
  prependMessagesAllToStorage,
} from '../store/storage';
import type { Session } from '../store/session';
import type { StoreOp } from './log';

/** Each operation lands only while `session` (the sign-in the change was made in) is current. */
export function issueStoreOp(op: StoreOp, session: Session): Promise<void> {
  switch (op.kind) {
    case 'append':
      return appendMessageToStorage(op.message, session);
    case 'prepend':
      return prependMessagesAllToStorage(op.messages, session);
    case 'overwrite':
      return overwriteMessagesInStorage(op.messages, session);
  }
}

/** Issues every operation at once (the store queues them in this order); resolves when all are started. */
export function issueStoreOps(ops: readonly StoreOp[], session: Session): Promise<void> {
  return Promise.all(ops.map((op) => issueStoreOp(op, session))).then(() => undefined);
}
