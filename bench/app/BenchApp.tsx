// Bench pages, one per ?page=: flatlist (a bare inverted FlatList, the yardstick), gifted (a
// popular chat-UI library) and messages (the app's Messages screen), each showing &n= records
// and each in its own bundle, so that no page pays for another's code. The page exposes
// window.__bench for bench/pages.mjs to read and drive. ?page=seed stores a user record with the
// records, as the app leaves it, and draws nothing (&log=0: the settings alone).
// ?page=blank is a blank app's first render, the yardstick of the app's start.
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { MessageRecord } from '../../src/records/message';
import { makeRecords, recordText } from './pages/records';
import { whenStored, whenVisible } from './pages/probe';

type PageProps = { records: MessageRecord[] };

const LOADERS: Record<string, () => Promise<{ default: ComponentType<PageProps> }>> = {
  flatlist: () => import('./pages/FlatListPage'),
  gifted: () => import('./pages/GiftedPage'),
  messages: () => import('./pages/MessagesPage').then((m) => m.ready.then(() => m)),
};

type SendTimes = { visible: number; held: number | null; disk: number | null };

type Bench = {
  /** When the newest record was first drawn, in ms from the navigation's start. */
  newest: Promise<number>;
  /**
   * Arms the clocks of a send of `text`, from the Enter key: drawn, in the store's held record
   * (pages that set heldHas), and written to local storage under "user" (the same pages).
   */
  armSend(text: string): void;
  waitSend(): Promise<SendTimes>;
  /** Set by a page with a store: whether its held user record has a message of this text. */
  heldHas?: (text: string) => Promise<boolean>;
};

declare global {
  interface Window {
    __bench: Bench;
    __seeded?: boolean;
  }
}

const params = new URLSearchParams(window.location.search);
const page = params.get('page') ?? 'messages';
const count = Number(params.get('n') ?? '100');
// The Messages page finds the log in the store, as the app does, and its refresh answer brings
// the latest window of 20, as the server's does: the page never holds the whole log itself.
const records = page === 'blank' ? [] : makeRecords(count, page === 'messages' ? count - 19 : 1);

// A token pair of a signed-in account (the store keeps a user record only beside tokens) and the
// mark of an earlier start; the bench's server accepts any token.
const encode = (value: object) => btoa(JSON.stringify(value)).replace(/=+$/, '');
const SIGNED_IN = {
  access: `${encode({ alg: 'none' })}.${encode({ sub: 'bench', user_id: 'bench' })}.x`,
  refresh: 'bench-refresh',
};

const SETTINGS = { first_name: 'Bench', language_chosen: 'en', show_translations: false };

if (page === 'seed') {
  window.localStorage.clear();
  window.localStorage.setItem('installed', '{}');
  window.localStorage.setItem('tokens', JSON.stringify(SIGNED_IN));
  if (params.get('log') === '0') {
    window.localStorage.setItem('user', JSON.stringify({ settings: SETTINGS }));
    window.__seeded = true;
  } else {
    // Stored by the app's own store, in the layout it keeps, as a sign-in answer would be: a
    // record in an older layout would make every visit pay for its one conversion.
    void import('../../src/store/storage').then(async (store) => {
      await store.loadLoggedIn({
        ...SIGNED_IN,
        user: { settings: SETTINGS, message_log: records },
      });
      await store.userRecordSettled();
      window.__seeded = true;
    });
  }
}

/** Asks the store until its held record has the text (its reads queue behind its changes). */
function whenHeld(heldHas: (text: string) => Promise<boolean>, text: string): Promise<number> {
  return new Promise((resolve) => {
    const ask = () =>
      void heldHas(text).then((yes) => (yes ? resolve(performance.now()) : setTimeout(ask, 0)));
    ask();
  });
}

let sendWait: Promise<SendTimes> = Promise.resolve({ visible: 0, held: null, disk: null });
window.__bench = {
  // The blank app watches nothing: its clock is the start bench's own.
  newest: page === 'blank' ? Promise.resolve(0) : whenVisible(count > 0 ? recordText(count) : ''),
  armSend(text) {
    const start = new Promise<number>((resolve) => {
      const onKey = (e: KeyboardEvent) => {
        if (e.key !== 'Enter') return;
        document.removeEventListener('keydown', onKey, true);
        resolve(performance.now());
      };
      document.addEventListener('keydown', onKey, true);
    });
    const heldHas = window.__bench.heldHas;
    const visible = whenVisible(text);
    // Asked once the bubble is drawn: the send is done when both are, which this time is.
    const held = heldHas ? visible.then(() => whenHeld(heldHas, text)) : Promise.resolve(null);
    const disk = heldHas ? whenStored('user', text) : Promise.resolve(null);
    sendWait = Promise.all([start, visible, held, disk]).then(([t0, v, h, d]) => ({
      visible: v - t0,
      held: h === null ? null : h - t0,
      disk: d === null ? null : d - t0,
    }));
  },
  waitSend: () => sendWait,
};

// The page's code is asked for at once, while the first draw of the shell runs.
const loading =
  page === 'seed' || page === 'blank'
    ? undefined
    : (LOADERS[page] ?? LOADERS.messages)().then((m) => m.default);

export default function BenchApp() {
  if (page === 'blank') return <BlankApp />;
  return <PageApp />;
}

/** What a new project's template draws. */
function BlankApp() {
  return (
    <View style={styles.blank}>
      <Text>Open up App.tsx to start working on your app!</Text>
    </View>
  );
}

function PageApp() {
  const [Page, setPage] = useState<ComponentType<PageProps> | null>(null);
  useEffect(() => {
    void loading?.then((p) => setPage(() => p));
  }, []);
  return <View style={styles.fill}>{Page ? <Page records={records} /> : null}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1, height: '100%' },
  blank: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
