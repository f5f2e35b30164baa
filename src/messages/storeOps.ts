// Issues the stored counterpart of each in-memory change, in the order the changes were made.
import {
  appendMessageToStorage,
  overwriteMessagesInStorage,
  prependMessagesAllToStorage,
} from '../store/storage';
import type { StoreOp } from './log';

export function issueStoreOp(op: StoreOp): Promise<void> {
  switch (op.kind) {
    case 'append':
      return appendMessageToStorage(op.message);
    case 'prepend':
      return prependMessagesAllToStorage(op.messages);
    case 'overwrite':
      return overwriteMessagesInStorage(op.messages);
  }
}

/** Issues every operation at once (the store queues them in this order); resolves when all are started. */
export function issueStoreOps(ops: readonly StoreOp[]): Promise<void> {
  return Promise.all(ops.map(issueStoreOp)).then(() => undefined);
}
