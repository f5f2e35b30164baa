// Typed messages that do not reach the server, answers that race a refresh, and a server that
// cannot be reached at all, on the Messages screen with the real API client and store.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';

import { jwt } from '../../jest/jwt';
import { memoryKv } from '../../jest/memoryKv';
import type { MessageRecord } from '../records/message';
import { DELETE, NOT_DELIVERED, RETRY } from '../components/NotDelivered';
import { TALBRYN_SERVER_URL } from '../config';
import { discardOutbox } from '../messages/discardOutbox';
import { emitInternalData, userRecordSettled } from '../store/storage';
import Messages from './Messages';
import { UNREACHABLE_NOTICE } from './MessagesNotes';

type Handler = (payload: Record<string, unknown>) => Promise<Response>;
let routes: Record<string, Handler>;
let sent: { endpoint: string; payload: Record<string, unknown> }[];

const json = (body: unknown, status = 200) =>
  Promise.resolve({ status, text: async () => JSON.stringify(body) } as Response);
const offline = () => Promise.reject(new TypeError('Network request failed'));
const never = () => new Promise<Response>(() => undefined);

/** An answer the test lets go when it wants. */
function held() {
  let release!: (r: Response) => void;
  const promise = new Promise<Response>((resolve) => (release = resolve));
  return {
    promise,
    answer: (body: unknown) =>
      release({ status: 200, text: async () => JSON.stringify(body) } as Response),
  };
}

let server: MessageRecord[];
const refreshAnswer = () => json({ refresh_messages: { message_log: server } });

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  memoryKv.reset();
  memoryKv.data.set('tokens', JSON.stringify({ access: jwt('ada'), refresh: 'r' }));
  server = [rec(1, false), rec(2, true)];
  memoryKv.data.set('user', JSON.stringify({ settings: {}, message_log: server }));
  sent = [];
  routes = { refresh_messages: refreshAnswer, text_handler: offline };
  global.fetch = jest.fn((url: string, init: { body: string }) => {
    const endpoint = /\/api\/([a-z_]+)\//.exec(url.replace(TALBRYN_SERVER_URL, ''))?.[1] ?? url;
    const payload = JSON.parse(init.body).payload;
    sent.push({ endpoint, payload });
    return (routes[endpoint] ?? never)(payload);
  }) as unknown as typeof fetch;
});

afterEach(async () => {
  await cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function rec(ord: number, ai_gen: boolean, text = `m${ord}`): MessageRecord {
  return { ord_number: ord, ai_gen, text, timestamp: 1_600_000_000 + ord, original_language: 'en' };
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  // The store and the scripted network settle a few ticks later.
  for (let i = 0; i < 5; i += 1) await act(async () => undefined);
}

async function say(text: string) {
  await fireEvent.changeText(screen.getByLabelText('Message'), text);
  await fireEvent.press(screen.getByLabelText('Send message'));
  await advance(0);
}

const texts = () =>
  screen.queryAllByText(/^(m\d+|alpha|bravo|re .*|kept)$/).map((n) => n.props.children);
const requests = (endpoint: string) => sent.filter((s) => s.endpoint === endpoint);
/** An unsent message of the signed-in account, as an earlier run of the app left it. */
const keepInOutbox = (entry: object) =>
  memoryKv.data.set('outbox', JSON.stringify({ accounts: { ada: [entry] } }));
const storedOutbox = async () => {
  await advance(0);
  const kept = memoryKv.json('outbox') as
    { accounts: Record<string, { text: string }[]> } | undefined;
  return (kept?.accounts.ada ?? []).map((e) => e.text);
};

let foreground: () => Promise<void>;

async function open() {
  const listen = jest.spyOn(AppState, 'addEventListener');
  await render(<Messages />);
  const onChange = listen.mock.calls.find((c) => c[0] === 'change')![1];
  foreground = async () => {
    await act(async () => onChange('active'));
    await advance(0);
  };
  await advance(0);
}

describe('a typed message the server never confirmed', () => {
  it('stays marked, survives a refresh, and goes again with its mid on a tap', async () => {
    await open();
    await say('alpha');
    expect(screen.getByText(NOT_DELIVERED)).toBeTruthy();
    expect(screen.queryByLabelText('Talbryn is typing')).toBeNull();
    expect(await storedOutbox()).toEqual(['alpha']);

    // A refresh puts the server's window in place and keeps what it does not hold.
    server = [...server, rec(3, true, 're elsewhere')];
    await foreground();
    const mid = requests('text_handler')[0].payload.mid;
    expect(screen.getByText(NOT_DELIVERED)).toBeTruthy();
    expect(texts()).toEqual(['m1', 'm2', 're elsewhere', 'alpha'].reverse());

    routes.text_handler = () => json({ text_handler: { reply: 're alpha' } });
    await fireEvent.press(screen.getByLabelText(RETRY));
    await advance(0);
    expect(requests('text_handler').map((r) => r.payload.mid)).toEqual(
      requests('text_handler').map(() => mid),
    );
    expect(screen.queryByText(NOT_DELIVERED)).toBeNull();
    expect(texts()).toEqual(['m1', 'm2', 're elsewhere', 'alpha', 're alpha'].reverse());
    expect(await storedOutbox()).toEqual([]);
    await userRecordSettled();
    expect(
      (memoryKv.json('user') as { message_log: MessageRecord[] }).message_log.map((r) => r.text),
    ).toEqual(['m1', 'm2', 're elsewhere', 'alpha', 're alpha']);
  });

  it('is not shown twice when the server had stored it and only the answer was lost', async () => {
    await open();
    routes.text_handler = (p) => {
      server = [...server, rec(3, false, String(p.text)), rec(4, true, `re ${p.text}`)];
      return offline();
    };
    await say('alpha');
    expect(screen.getByText(NOT_DELIVERED)).toBeTruthy();
    // The server answers a known mid as it did the first time, and stores nothing.
    routes.text_handler = (p) => json({ text_handler: { reply: `re ${p.text}` } });
    await foreground();
    expect(requests('text_handler')).toHaveLength(2);
    expect(requests('text_handler')[1].payload.mid).toBe(requests('text_handler')[0].payload.mid);
    await advance(2000);
    expect(texts()).toEqual(['m1', 'm2', 'alpha', 're alpha'].reverse());
    expect(screen.queryByText(NOT_DELIVERED)).toBeNull();
    expect(await storedOutbox()).toEqual([]);
  });

  it('goes again by itself when the phone is back online', async () => {
    let onNet: (state: { isConnected: boolean }) => void = () => undefined;
    (NetInfo.addEventListener as jest.Mock).mockImplementation((listener) => {
      onNet = listener;
      return jest.fn();
    });
    await open();
    await act(async () => onNet({ isConnected: false }));
    await say('alpha');
    expect(screen.getByText(NOT_DELIVERED)).toBeTruthy();
    routes.text_handler = (p) => json({ text_handler: { reply: `re ${p.text}` } });
    await act(async () => onNet({ isConnected: true }));
    await advance(0);
    expect(requests('text_handler')).toHaveLength(2);
    expect(texts()).toEqual(['m1', 'm2', 'alpha', 're alpha'].reverse());
  });

  it('comes back after a restart of the app and is sent with the same mid', async () => {
    keepInOutbox({ mid: 'k_1', text: 'kept', timestamp: 1_600_000_100, after: 2 });
    routes.text_handler = (p) => json({ text_handler: { reply: `re ${p.text}` } });
    await open();
    await advance(0);
    expect(requests('text_handler').map((r) => r.payload)).toEqual([{ text: 'kept', mid: 'k_1' }]);
    expect(texts()).toEqual(['m1', 'm2', 'kept', 're kept'].reverse());
    expect(await storedOutbox()).toEqual([]);
  });

  it('takes a reply that a refresh brought first only once, and keeps later messages after it', async () => {
    const alpha = held();
    routes.text_handler = () => alpha.promise;
    await open();
    await say('alpha');
    await say('bravo');
    // One at a time: bravo waits for alpha's answer.
    expect(requests('text_handler').map((r) => r.payload.text)).toEqual(['alpha']);

    server = [...server, rec(3, false, 'alpha'), rec(4, true, 're alpha')];
    await foreground();
    expect(texts()).toEqual(['m1', 'm2', 'alpha', 're alpha', 'bravo'].reverse());

    routes.text_handler = (p) => json({ text_handler: { reply: `re ${p.text}` } });
    alpha.answer({ text_handler: { reply: 're alpha' } });
    await advance(0);
    expect(requests('text_handler').map((r) => r.payload.text)).toEqual(['alpha', 'bravo']);
    expect(texts()).toEqual(['m1', 'm2', 'alpha', 're alpha', 'bravo', 're bravo'].reverse());
  });
});

describe('a message the server will never take', () => {
  it.each([
    ['blanks', '   '],
    ['line breaks', '\n\n'],
    ['zero-width spaces', '\u200b\u200b'],
  ])('of %s is not sent, and the field is emptied', async (_, blank) => {
    routes.text_handler = (p) => json({ text_handler: { reply: `re ${p.text}` } });
    await open();
    await fireEvent.changeText(screen.getByLabelText('Message'), blank);
    expect(screen.queryByLabelText('Send message')).toBeNull();
    await fireEvent(screen.getByLabelText('Message'), 'submitEditing');
    await advance(2000);
    expect(requests('text_handler')).toEqual([]);
    expect(screen.queryByText(NOT_DELIVERED)).toBeNull();
    expect(screen.getByLabelText('Message').props.value).toBe('');
    expect(await storedOutbox()).toEqual([]);
  });

  it('refused, stays marked with Retry and Delete, is not sent again first, and goes on Delete', async () => {
    routes.text_handler = (p) =>
      p.text === 'alpha'
        ? json({ error: 'payload.text is not accepted' }, 400)
        : json({ text_handler: { reply: `re ${p.text}` } });
    await open();
    await say('alpha');
    expect(screen.getByText(NOT_DELIVERED)).toBeTruthy();
    // Refused: no point in asking again by itself.
    await advance(70_000);
    expect(requests('text_handler').map((r) => r.payload.text)).toEqual(['alpha']);

    await say('bravo');
    await say('kept');
    await advance(70_000);
    expect(requests('text_handler').map((r) => r.payload.text)).toEqual(['alpha', 'bravo', 'kept']);
    expect(texts()).toEqual(
      ['m1', 'm2', 'bravo', 're bravo', 'kept', 're kept', 'alpha'].reverse(),
    );
    expect(screen.getAllByText(NOT_DELIVERED)).toHaveLength(1);
    expect(await storedOutbox()).toEqual(['alpha']);

    await fireEvent.press(screen.getByLabelText(DELETE));
    await advance(0);
    expect(texts()).toEqual(['m1', 'm2', 'bravo', 're bravo', 'kept', 're kept'].reverse());
    expect(screen.queryByText(NOT_DELIVERED)).toBeNull();
    expect(await storedOutbox()).toEqual([]);
  });
});

describe('a message that keeps failing for a passing reason', () => {
  it.each([
    ['no network', offline],
    ['a 500', () => json('<html>500</html>', 500)],
    ['a 408', () => json({}, 408)],
    ['a 429', () => json({}, 429)],
    ['no answer in time', never],
  ])(
    '(%s) is tried three times, then holds back nobody, and its failures are its own',
    async (_n, failing) => {
      // Both messages are typed in one millisecond: their random characters agree here too.
      jest.spyOn(Math, 'random').mockReturnValue(0);
      routes.text_handler = (p) =>
        p.text === 'alpha' ? failing() : json({ text_handler: { reply: `re ${p.text}` } });
      await open();
      await say('alpha');
      await say('bravo');
      // bravo waits behind alpha's retries, shown as on its way, never as failed.
      for (let i = 0; i < 40; i += 1) await advance(5000);
      const sentTexts = requests('text_handler').map((r) => r.payload.text);
      expect(sentTexts).toEqual(['alpha', 'alpha', 'alpha', 'bravo']);
      expect(texts()).toEqual(['m1', 'm2', 'bravo', 're bravo', 'alpha'].reverse());
      expect(screen.getAllByText(NOT_DELIVERED)).toHaveLength(1);
      expect(await storedOutbox()).toEqual(['alpha']);

      // A later message goes at once, without alpha first; a tap on Retry sends alpha again.
      await say('kept');
      expect(requests('text_handler').map((r) => r.payload.text)).toEqual([...sentTexts, 'kept']);
      routes.text_handler = (p) => json({ text_handler: { reply: `re ${p.text}` } });
      await fireEvent.press(screen.getByLabelText(RETRY));
      await advance(0);
      expect(screen.queryByText(NOT_DELIVERED)).toBeNull();
      expect(await storedOutbox()).toEqual([]);
    },
  );
});

describe('Clear', () => {
  it('removes what was not delivered, and a message the server stored does not come back', async () => {
    await open();
    // The server stores alpha; its answer is lost. A refresh shows it stored.
    routes.text_handler = (p) => {
      server = [...server, rec(3, false, String(p.text)), rec(4, true, `re ${p.text}`)];
      return offline();
    };
    await say('alpha');
    routes.text_handler = offline;
    await foreground();
    await say('bravo');
    expect(texts()).toEqual(['m1', 'm2', 'alpha', 're alpha', 'bravo'].reverse());

    server = [];
    await act(async () => emitInternalData('message_log', { message_log: [], cleared: true }));
    routes.text_handler = (p) => json({ text_handler: { reply: `re ${p.text}` } });
    const before = requests('text_handler').length;
    await foreground();
    await advance(70_000);
    expect(texts()).toEqual([]);
    expect(requests('text_handler')).toHaveLength(before);
    expect(await storedOutbox()).toEqual([]);
  });

  it.each([
    ['open', true],
    ['closed', false],
  ])('discards the kept messages with the Messages screen %s', async (_n, mounted) => {
    keepInOutbox({ mid: 'k_1', text: 'kept', timestamp: 1_600_000_100, after: 2 });
    if (mounted) {
      await open();
      expect(texts()).toContain('kept');
    }
    await act(() => discardOutbox());
    await advance(70_000);
    expect(await storedOutbox()).toEqual([]);
    expect(requests('text_handler')).toHaveLength(mounted ? 1 : 0);
    if (mounted) expect(texts()).not.toContain('kept');
  });
});

describe('a server that cannot be reached', () => {
  it.each([
    ['answers an error page', () => json('<html>500</html>', 500), 0],
    ['does not answer', never, 8000],
  ])('shows the stored conversation and the input when it %s', async (_name, refresh, wait) => {
    routes.refresh_messages = refresh;
    await open();
    await advance(wait);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText(UNREACHABLE_NOTICE)).toBeTruthy();
    expect(screen.getByLabelText('Message')).toBeTruthy();
    expect(texts()).toEqual(['m2', 'm1']);

    routes.refresh_messages = refreshAnswer;
    server = [...server, rec(3, true, 're later')];
    await advance(15000);
    await advance(8000);
    expect(screen.queryByText(UNREACHABLE_NOTICE)).toBeNull();
    expect(texts()).toEqual(['re later', 'm2', 'm1']);
  });
});
