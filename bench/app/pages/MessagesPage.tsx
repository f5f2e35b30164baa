// The real Messages screen. The stored user record holds the log before the page opens (the
// bench writes it first) and is read at start, as the app's root reads it before the tabs; the
// screen's refresh answer brings the latest window of the same log as soon as the screen
// listens, as a server that answers at once would.
import { useEffect } from 'react';

import type { MessageRecord } from '../../../src/records/message';
import Messages from '../../../src/screens/Messages';
import { publish } from '../../../src/store/bus';
import { loadFromStorage } from '../../../src/store/storage';

/** Resolves once the store holds the user record; the page is drawn after it. */
export const ready = loadFromStorage('user');

window.__bench.heldHas = async (text) => {
  const user = await loadFromStorage<{ message_log?: { text?: string }[] }>('user');
  return user?.message_log?.some((m) => m.text === text) ?? false;
};

export default function MessagesPage({ records }: { records: MessageRecord[] }) {
  useEffect(() => {
    publish('refresh_messages', { message_log: records });
  }, [records]);
  return <Messages />;
}
