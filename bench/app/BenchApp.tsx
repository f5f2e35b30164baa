// Bench pages: ?page=messages&n=N renders the real Messages screen fed with N records through the
// bus, as a refresh answer would; ?page=flatlist&n=N renders a bare FlatList of the same records,
// the yardstick (&initial=20 makes it draw as many items at once as the Messages list does, for
// comparison only). Each page exposes window.__bench for bench/run.mjs to drive and time.
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { MessageRecord } from '../../src/api/endpoints';
import Messages from '../../src/screens/Messages';
import { publish } from '../../src/store/bus';

const WORDS =
  'the quick brown fox jumps over a lazy dog while talbryn answers every question'.split(' ');

function makeRecords(n: number): MessageRecord[] {
  const records: MessageRecord[] = [];
  for (let i = 1; i <= n; i++) {
    const words = WORDS.slice(0, 3 + ((i * 7) % WORDS.length));
    records.push({
      ord_number: i,
      ai_gen: i % 2 === 0,
      text: `Message ${i}: ${words.join(' ')}`,
      timestamp: 1_700_000_000 + i * 30,
    });
  }
  return records;
}

function isVisible(text: string): boolean {
  const nodes = document.querySelectorAll('[dir="auto"]');
  for (const node of Array.from(nodes)) {
    // The text field mirrors its value as text content: only drawn text counts.
    if (node.tagName === 'TEXTAREA' || node.textContent !== text) continue;
    const r = node.getBoundingClientRect();
    if (r.height > 0 && r.bottom > 0 && r.top < window.innerHeight) return true;
  }
  return false;
}

/**
 * Resolves once the text is drawn inside the window: checked after every change of the page (a
 * mutation observer runs right after each commit) and on every frame, so the figure is not
 * rounded up to the next frame.
 */
function whenVisible(text: string, t0: () => number): Promise<number> {
  return new Promise((resolve) => {
    let done = false;
    const observer = new MutationObserver(() => check());
    const check = () => {
      if (done) return;
      if (isVisible(text)) {
        done = true;
        observer.disconnect();
        resolve(performance.now() - t0());
      }
    };
    const frame = () => {
      check();
      if (!done) requestAnimationFrame(frame);
    };
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    frame();
  });
}

type Bench = {
  ready: boolean;
  newestText: string;
  start(): Promise<number>;
  armSend(text: string): void;
  waitSend(): Promise<number>;
};

declare global {
  interface Window {
    __bench?: Bench;
  }
}

const params = new URLSearchParams(window.location.search);
const page = params.get('page') ?? 'messages';
const count = Number(params.get('n') ?? '100');
const initial = params.get('initial') ? Number(params.get('initial')) : undefined;
const records = makeRecords(count);
const newestText = records[records.length - 1]?.text ?? '';

function expose(start: () => void) {
  let sendStart = 0;
  let sent = '';
  window.__bench = {
    ready: true,
    newestText,
    start() {
      const t0 = performance.now();
      start();
      return whenVisible(newestText, () => t0);
    },
    armSend(text: string) {
      sent = text;
      const onKey = (e: KeyboardEvent) => {
        if (e.key !== 'Enter') return;
        sendStart = performance.now();
        document.removeEventListener('keydown', onKey, true);
      };
      document.addEventListener('keydown', onKey, true);
    },
    waitSend() {
      return whenVisible(sent, () => sendStart);
    },
  };
}

function MessagesPage() {
  useEffect(() => {
    expose(() => publish('refresh_messages', { message_log: records }));
  }, []);
  return <Messages />;
}

const keyOf = (item: MessageRecord) => String(item.ord_number);

function Row({ item }: { item: MessageRecord }) {
  return (
    <View style={[styles.row, item.ai_gen ? styles.left : styles.right]}>
      <Text style={styles.text}>{item.text}</Text>
    </View>
  );
}

function FlatListPage() {
  const [data, setData] = useState<MessageRecord[]>([]);
  useEffect(() => {
    expose(() => setData([...records].reverse()));
  }, []);
  return (
    <FlatList
      inverted
      data={data}
      initialNumToRender={initial}
      keyExtractor={keyOf}
      renderItem={({ item }) => <Row item={item} />}
    />
  );
}

export default function BenchApp() {
  return (
    <View style={styles.fill}>{page === 'flatlist' ? <FlatListPage /> : <MessagesPage />}</View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, height: '100%' },
  row: { marginVertical: 4, paddingHorizontal: 14, paddingVertical: 10, maxWidth: '80%' },
  left: { alignSelf: 'flex-start' },
  right: { alignSelf: 'flex-end' },
  text: { fontSize: 17 },
});
