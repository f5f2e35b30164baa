import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import * as StoreReview from 'expo-store-review';
import { AppState, StyleSheet } from 'react-native';

import { memoryKv } from '../../jest/memoryKv';
import type { MessageRecord } from '../records/message';
import { publish } from '../store/bus';
import { loadFromStorage, userRecordSettled } from '../store/storage';
import Messages from './Messages';

type Sent = { endpoint: string; payload: Record<string, unknown> };
let sent: Sent[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  memoryKv.reset();
  memoryKv.data.set('tokens', JSON.stringify({ access: 'a', refresh: 'r' }));
  memoryKv.data.set('user', JSON.stringify({ settings: {}, message_log: [] }));
  sent = [];
  // The network stands still: requests are recorded and answers are published by each test.
  global.fetch = jest.fn((url: string, init: { body: string }) => {
    const endpoint = /\/api\/([a-z_]+)\//.exec(url)?.[1] ?? url;
    sent.push({ endpoint, payload: JSON.parse(init.body).payload });
    return new Promise(() => undefined);
  }) as unknown as typeof fetch;
  (Haptics.impactAsync as jest.Mock).mockClear();
  (StoreReview.requestReview as jest.Mock).mockClear();
});

afterEach(async () => {
  await cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const answer = (channel: string, value: unknown) =>
  act(async () => {
    publish(channel, value);
    await Promise.resolve();
  });

const requests = (endpoint: string) => sent.filter((s) => s.endpoint === endpoint);
const storedLog = async () => {
  await advance(0);
  await userRecordSettled();
  return (memoryKv.json('user') as { message_log: MessageRecord[] }).message_log;
};
const logged = (line: string | number) => expect(console.log).toHaveBeenCalledWith(String(line));

function rec(ord: number, ai_gen = ord % 2 === 0): MessageRecord {
  return { ord_number: ord, ai_gen, text: `m${ord}`, timestamp: 1_600_000_000 + ord };
}

async function open(log: MessageRecord[] = []) {
  const view = await render(<Messages />);
  await advance(0);
  await answer('refresh_messages', { message_log: log });
  await advance(0);
  return view;
}

const AT = { nativeEvent: { pageX: 10, pageY: 10 } };

/** A bubble's label: the sender and time, then its text, then the mark when there is one. */
const bubble = (text: string) => new RegExp(`: ${text}(\\. (Liked|Disliked))?$`);

async function tap(label: string) {
  await fireEvent(screen.getByLabelText(bubble(label)), 'responderGrant', AT);
  await fireEvent(screen.getByLabelText(bubble(label)), 'responderRelease', AT);
}

async function hold(label: string) {
  await fireEvent(screen.getByLabelText(bubble(label)), 'responderGrant', AT);
  await advance(500);
  await fireEvent(screen.getByLabelText(bubble(label)), 'responderRelease', AT);
}

async function type(text: string) {
  await fireEvent.changeText(screen.getByLabelText('Message'), text);
}

describe('Messages screen', () => {
  it('loads on focus, shows the empty lines, and runs a whole exchange with a second reply', async () => {
    await render(<Messages />);
    await advance(0);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByLabelText('Message')).toBeNull();
    expect(requests('refresh_messages')).toHaveLength(1);
    await answer('refresh_messages', { message_log: [] });
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('No messages here yet...')).toBeTruthy();
    expect(screen.getByText('Try it out by saying "Hi" to Talbryn')).toBeTruthy();
    expect(screen.queryByLabelText('Send message')).toBeNull();

    await type('Hi');
    await fireEvent.press(screen.getByLabelText('Send message'));
    await advance(0);
    expect(screen.getByText('Hi')).toBeTruthy();
    expect(screen.queryByText('No messages here yet...')).toBeNull();
    expect(screen.queryByLabelText('Send message')).toBeNull();
    expect(requests('text_handler')[0].payload).toEqual({
      text: 'Hi',
      mid: expect.stringMatching(/^[0-9a-z]{1,3}_\d+$/),
    });

    await advance(999);
    expect(screen.queryByLabelText('Talbryn is typing')).toBeNull();
    await advance(1);
    expect(screen.getByLabelText('Talbryn is typing')).toBeTruthy();

    await answer('text_handler', { reply: 'Hello!', reply2: 'How are you?' });
    expect(screen.queryByLabelText('Talbryn is typing')).toBeNull();
    expect(screen.getByText('Hello!')).toBeTruthy();
    await advance(1499);
    expect(screen.queryByText('How are you?')).toBeNull();
    await advance(1);
    expect(screen.getByText('How are you?')).toBeTruthy();

    expect((await storedLog()).map((r) => [r.ord_number, r.ai_gen, r.text])).toEqual([
      [1, false, 'Hi'],
      [2, true, 'Hello!'],
      [3, true, 'How are you?'],
    ]);
    await advance(250);
    logged('Messages scrollMessagesToEnd {"animated":true}');
    logged(
      'Messages endpointResponseHandler text_handler {"reply":"Hello!","reply2":"How are you?"}',
    );
  });

  it('shows no placeholder for a quick reply, and an empty reply still ends the wait', async () => {
    await open([rec(41, true)]);
    await type('one');
    await fireEvent(screen.getByLabelText('Message'), 'submitEditing');
    logged(41);
    await advance(500);
    await answer('text_handler', { reply: '' });
    await advance(2000);
    expect(screen.queryByLabelText('Talbryn is typing')).toBeNull();
    expect((await storedLog()).map((r) => r.ord_number)).toEqual([41, 42]);
  });

  it('sends nothing for an empty field', async () => {
    await open();
    await fireEvent(screen.getByLabelText('Message'), 'submitEditing');
    await advance(2000);
    expect(requests('text_handler')).toHaveLength(0);
  });

  it('after closing, a pending second reply is still stored and the review still requested', async () => {
    const view = await open([rec(1, false)]);
    await answer('text_handler', { reply: 'a', reply2: 'b', app_store_review_request: true });
    await view.unmount();
    logged('Messages componentWillUnmount');
    await advance(1500);
    expect(StoreReview.requestReview).toHaveBeenCalledTimes(1);
    expect((await storedLog()).map((r) => r.text)).toEqual(['m1', 'a', 'b']);
  });

  it('takes a voice exchange in, each record seeing the one before it', async () => {
    await open([rec(1, false), rec(2, true)]);
    await answer('audio_handler', {
      messages: [
        { ...rec(2, false), text: 'spoken' },
        { ...rec(3, true), original_language: 'fr', non_english_text: 'Salut' },
      ],
    });
    expect(screen.getByText('Salut')).toBeTruthy();
    expect(screen.queryByText('spoken')).toBeNull();
    expect((await storedLog()).map((r) => [r.ord_number, r.is_audio])).toEqual([
      [1, undefined],
      [2, undefined],
      [3, true],
    ]);
  });
});

describe('refreshing and paging back', () => {
  const window = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_v, i) => rec(from + i));

  const TOP = {
    nativeEvent: {
      contentOffset: { y: 0 },
      contentSize: { height: 500 },
      layoutMeasurement: { height: 500 },
    },
  };
  const list = () => screen.getByTestId('messages-list');

  async function pullAtTop() {
    await fireEvent(list(), 'scrollBeginDrag', TOP);
    await fireEvent.scroll(list(), TOP);
  }

  it.each([
    ['the same end keeps the stored log', [rec(24), rec(25)], [21, 22, 23, 24, 25]],
    ['another end replaces it', [rec(25), rec(26)], [25, 26]],
  ])(
    'a log the store holds draws at once; the first window decides: %s',
    async (_name, latest, kept) => {
      memoryKv.data.set('user', JSON.stringify({ settings: {}, message_log: window(21, 25) }));
      await loadFromStorage('user');
      await render(<Messages />);
      // No waiting animation: the stored log is in the first draw.
      expect(screen.queryByLabelText('Loading')).toBeNull();
      expect(screen.getByLabelText(bubble('m25'))).toBeTruthy();
      await answer('refresh_messages', { message_log: latest });
      await advance(0);
      expect((await storedLog()).map((r) => r.ord_number)).toEqual(kept);
      expect(screen.getByLabelText(bubble(`m${kept.at(-1)}`))).toBeTruthy();
      expect(screen.queryByLabelText(bubble('m21')) !== null).toBe(kept[0] === 21);
    },
  );

  it('a store not read yet leaves the first draw to the window', async () => {
    memoryKv.data.set('user', JSON.stringify({ settings: {}, message_log: window(21, 25) }));
    await render(<Messages />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await answer('refresh_messages', { message_log: [rec(25)] });
    await advance(0);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByLabelText(bubble('m25'))).toBeTruthy();
  });

  it('pages older records in after the drag, and a refresh with nothing new keeps them', async () => {
    await open(window(21, 25));
    await pullAtTop();
    expect(requests('message_log_hot_reload').map((r) => r.payload)).toEqual([
      { last_ord_number: 21 },
    ]);
    await answer('message_log_hot_reload', { message_log: window(11, 20) });
    await advance(100);
    expect(screen.queryByLabelText(bubble('m11'))).toBeNull();
    expect((await storedLog()).map((r) => r.ord_number)).toEqual(
      window(11, 25).map((r) => r.ord_number),
    );
    await fireEvent(list(), 'scrollEndDrag', TOP);
    await advance(20);
    expect(screen.getByLabelText(bubble('m11'))).toBeTruthy();

    await pullAtTop();
    expect(requests('message_log_hot_reload')).toHaveLength(1);

    await answer('refresh_messages', { message_log: window(21, 25) });
    expect(screen.getByLabelText(bubble('m11'))).toBeTruthy();
    await answer('refresh_messages', { message_log: window(22, 26) });
    expect(screen.queryByLabelText(bubble('m11'))).toBeNull();
    expect((await storedLog()).map((r) => r.ord_number)).toEqual(
      window(22, 26).map((r) => r.ord_number),
    );
  });

  it('takes a page once, and only onto the log it was asked for', async () => {
    const AWAY = { nativeEvent: { ...TOP.nativeEvent, contentSize: { height: 1000 } } };
    const pullAgain = async () => {
      await fireEvent.scroll(list(), AWAY);
      await pullAtTop();
    };
    const stored = async () => (await storedLog()).map((r) => r.ord_number);
    await open(window(21, 25));
    await pullAtTop();
    // The first answer is late: after the time-out the user pulls again for the same page.
    await advance(15000);
    await pullAgain();
    expect(requests('message_log_hot_reload').map((r) => r.payload)).toEqual([
      { last_ord_number: 21 },
      { last_ord_number: 21 },
    ]);
    await answer('message_log_hot_reload', { message_log: window(11, 20) });
    await answer('message_log_hot_reload', { message_log: window(11, 20) });
    await fireEvent(list(), 'scrollEndDrag', TOP);
    await advance(20);
    expect(screen.getAllByLabelText(/: m11$/)).toHaveLength(1);
    expect(await stored()).toEqual(window(11, 25).map((r) => r.ord_number));

    // Held while the finger is on the list, then the log is replaced: the page stays out.
    await pullAgain();
    await answer('message_log_hot_reload', { message_log: window(1, 10) });
    await answer('refresh_messages', { message_log: window(22, 26) });
    await fireEvent(list(), 'scrollEndDrag', TOP);
    await advance(100);
    expect(screen.queryByLabelText(/: m1$/)).toBeNull();
    expect(await stored()).toEqual(window(22, 26).map((r) => r.ord_number));
  });

  it('after a replacement while a page is on its way, the spinner goes and a pull goes at once', async () => {
    const AWAY = { nativeEvent: { ...TOP.nativeEvent, contentSize: { height: 1000 } } };
    await open(window(21, 25));
    await pullAtTop();
    await fireEvent(list(), 'scrollEndDrag', TOP);
    expect(screen.getByLabelText('Loading older messages')).toBeTruthy();
    await answer('refresh_messages', { message_log: window(22, 26) });
    expect(screen.queryByLabelText('Loading older messages')).toBeNull();
    await fireEvent.scroll(list(), AWAY);
    await pullAtTop();
    expect(requests('message_log_hot_reload').map((r) => r.payload)).toEqual([
      { last_ord_number: 21 },
      { last_ord_number: 22 },
    ]);
    await answer('message_log_hot_reload', { message_log: window(12, 21) });
    await fireEvent(list(), 'scrollEndDrag', TOP);
    await advance(100);
    expect(screen.getByLabelText(bubble('m12'))).toBeTruthy();
    expect(screen.queryByLabelText('Loading older messages')).toBeNull();
  });

  it('keeps the log when a refresh answer carries no list', async () => {
    await open(window(1, 3));
    await answer('refresh_messages', { message_log: 'broken' });
    await answer('refresh_messages', null);
    expect(screen.getByLabelText(bubble('m3'))).toBeTruthy();
  });

  it('empties both copies on the message_log route and on an empty refresh', async () => {
    await open(window(1, 3));
    await answer('message_log', { message_log: [] });
    expect(screen.getByText('No messages here yet...')).toBeTruthy();
    expect(await storedLog()).toEqual([]);
  });

  it('refreshes on every return to the foreground', async () => {
    const listen = jest.spyOn(AppState, 'addEventListener');
    await open();
    const onChange = listen.mock.calls.find((c) => c[0] === 'change')![1];
    await act(async () => {
      onChange('background');
      onChange('active');
    });
    await advance(0);
    logged('Messages _handleAppStateChange nextAppState active');
    expect(requests('refresh_messages')).toHaveLength(2);
  });
});

describe('message bubble', () => {
  it('cycles the mark of a reply on long press and tells the server', async () => {
    await open([rec(1, false), { ...rec(2, true), like_dislike: null }]);
    for (const [badge, value] of [
      ['Liked', true],
      ['Disliked', false],
      [null, null],
    ] as const) {
      await hold('m2');
      if (badge) expect(screen.getByLabelText(badge)).toBeTruthy();
      else expect(screen.queryByLabelText(/Liked|Disliked/)).toBeNull();
      expect(requests('like_dislike_message').at(-1)?.payload).toEqual({
        like_dislike: value,
        ord_number: 2,
      });
    }
    expect(Haptics.impactAsync).toHaveBeenCalledTimes(3);
    await hold('m1');
    await tap('m1');
    expect(requests('like_dislike_message')).toHaveLength(3);
    expect(Haptics.impactAsync).toHaveBeenCalledTimes(3);
    expect((await storedLog())[1].like_dislike).toBeNull();
  });

  it('asks for a review at once when a like answer requests it', async () => {
    await open();
    await answer('like_dislike_message', { app_store_review_request: true });
    await act(async () => undefined);
    expect(StoreReview.requestReview).toHaveBeenCalledTimes(1);
  });

  it('shows the time label from 300 ms to 3000 ms after a tap, once per showing', async () => {
    await open([{ ...rec(1, false), timestamp: 1_600_000_000 }]);
    await tap('m1');
    await advance(299);
    expect(screen.queryByTestId('time-label')).toBeNull();
    await advance(1);
    expect(screen.getByTestId('time-label')).toBeTruthy();
    await tap('m1');
    await advance(2700);
    expect(screen.queryByTestId('time-label')).toBeNull();
  });

  it('keeps old corners until the bubble redraws for its time label', async () => {
    await open([rec(1, true), rec(2, false)]);
    const radius = () =>
      StyleSheet.flatten(screen.getByLabelText(bubble('m2')).props.style).borderBottomRightRadius;
    expect(radius()).toBe(20);
    await type('more');
    await fireEvent.press(screen.getByLabelText('Send message'));
    expect(radius()).toBe(20);
    await tap('m2');
    await advance(300);
    expect(radius()).toBe(4);
  });
});
