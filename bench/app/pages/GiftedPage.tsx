// The second yardstick: a popular open-source chat UI (react-native-gifted-chat) showing the same
// records, given them before its first draw.
import { useState } from 'react';
import { GiftedChat } from 'react-native-gifted-chat';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { MessageRecord } from '../../../src/records/message';

const USER = { _id: 1 };
const TALBRYN = { _id: 2, name: 'Talbryn' };

type IMessage = { _id: number; text: string; createdAt: Date; user: typeof USER };

function toMessages(records: MessageRecord[]): IMessage[] {
  // Newest first, as the library wants.
  const out: IMessage[] = [];
  for (let i = records.length - 1; i >= 0; i--) {
    const r = records[i];
    out.push({
      _id: r.ord_number,
      text: r.text,
      createdAt: new Date(r.timestamp * 1000),
      user: r.ai_gen ? TALBRYN : USER,
    });
  }
  return out;
}

export default function GiftedPage({ records }: { records: MessageRecord[] }) {
  const [messages, setMessages] = useState(() => toMessages(records));
  return (
    <SafeAreaProvider>
      <KeyboardProvider>
        <GiftedChat
          messages={messages}
          user={USER}
          onSend={(sent: IMessage[]) => setMessages((m) => GiftedChat.append(m, sent))}
        />
      </KeyboardProvider>
    </SafeAreaProvider>
  );
}
