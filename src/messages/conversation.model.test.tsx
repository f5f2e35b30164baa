// The conversation against a small model of the server, under every order of answers that
// fast-check's scheduler can find: sends, paging back, clearing, switching tabs, voice exchanges,
// drags, restarts of the app and failed or lost requests, with time passing in between. After
// everything settles, what is drawn, what is held and what is stored agree, no ordinal is there
// twice, every message the user sent is on the server or marked not delivered, and every reply
// stands under its question. MODEL_SEED and MODEL_RUNS override the fixed seed and run count.
import { act, cleanup, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { useEffect, useState } from 'react';

import { memoryKv } from '../../jest/memoryKv';
import { VirtualClock } from '../../jest/virtualClock';
import type { Delivery } from '../api/client';
import type { MessageRecord } from '../records/message';
import { NOT_DELIVERED } from '../components/NotDelivered';
import { INITIAL_ITEMS, MessagesList } from '../screens/MessagesList';
import { heldMessageLog, userRecordSettled } from '../store/storage';
import { Conversation } from './conversation';
import { readMessageList, type LogState } from './log';
import { loadOutbox, saveOutbox } from './outboxStore';
import { confirmedPart } from './pending';
import { issueStoreOps } from './storeOps';

const SEED = Number(process.env.MODEL_SEED ?? 20261224);
const RUNS = Number(process.env.MODEL_RUNS ?? 300);
const WINDOW = 4;

type Stored = { ord: number; ai_gen: boolean; text: string; mid?: string; is_audio?: boolean };

/** The server's conversation: numbered records, a window of the newest, pages before an ordinal. */
class ServerModel {
  records: Stored[] = [];
  private answers = new Map<string, { reply: string; reply2?: string }>();
  private next = 1;

  private add(r: Omit<Stored, 'ord'>) {
    this.records.push({ ...r, ord: this.next++ });
  }

  text(text: string, mid: string) {
    const known = this.answers.get(mid);
    if (known) return known;
    const answer = { reply: `re ${text}`, ...(text === 'two' ? { reply2: `re2 ${text}` } : {}) };
    this.add({ ai_gen: false, text, mid });
    this.add({ ai_gen: true, text: answer.reply });
    if (answer.reply2) this.add({ ai_gen: true, text: answer.reply2 });
    this.answers.set(mid, answer);
    return answer;
  }

  voice() {
    const from = this.records.length;
    this.add({ ai_gen: false, text: 'spoken', is_audio: true });
    this.add({ ai_gen: true, text: 're spoken', is_audio: true });
    return { messages: this.records.slice(from).map(wire) };
  }

  window(): MessageRecord[] {
    return this.records.slice(-WINDOW).map(wire);
  }

  before(ord: number): MessageRecord[] {
    return this.records
      .filter((r) => r.ord < ord)
      .slice(-WINDOW)
      .map(wire);
  }

  clear() {
    this.records = [];
    this.answers.clear();
    this.next = 1;
  }
}

const wire = (r: Stored): MessageRecord => ({
  ord_number: r.ord,
  ai_gen: r.ai_gen,
  text: r.text,
  timestamp: 1_700_000_000 + r.ord,
  original_language: 'en',
  is_audio: r.is_audio === true,
});

type Fate = 'ok' | 'lostBefore' | 'lostAfter' | 'hang';

type Action =
  | { kind: 'send'; text: string }
  | { kind: 'page' | 'clear' | 'focus' | 'retry' | 'voice' | 'restart' }
  | { kind: 'step'; n: number }
  | { kind: 'drag'; on: boolean }
  | { kind: 'wait'; ms: number };

const actionArb: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('send' as const),
      text: fc.constantFrom('hi', 'yo', 'two'),
    }),
  },
  { weight: 5, arbitrary: fc.constant({ kind: 'page' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'clear' as const }) },
  { weight: 3, arbitrary: fc.constant({ kind: 'focus' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'retry' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'voice' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'restart' as const }) },
  {
    weight: 6,
    arbitrary: fc.record({ kind: fc.constant('step' as const), n: fc.integer({ min: 1, max: 6 }) }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('drag' as const), on: fc.boolean() }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('wait' as const),
      ms: fc.constantFrom(10, 100, 1000, 1600, 16000, 31000),
    }),
  },
);

const fateArb = fc.constantFrom<Fate>('ok', 'ok', 'ok', 'lostBefore', 'lostAfter', 'hang');

type DrawnNode = { props: Record<string, unknown>; children: (DrawnNode | string)[] | null };

let setDrawn: ((state: LogState) => void) | undefined;

function Drawn() {
  const [state, setState] = useState<LogState>({ message_log: [], preloader: [] });
  useEffect(() => {
    setDrawn = setState;
  }, []);
  return (
    <MessagesList
      scheme="light"
      message_log={state.message_log}
      preloader={state.preloader}
      isFetching={false}
      listRef={{ current: null }}
      onDragDown={() => undefined}
      onDragChange={() => undefined}
      onScrollToIndexFailed={() => undefined}
      onRetry={() => undefined}
    />
  );
}

/** A bubble's label is "<sender>, <time>: <text>" (and its mark): the text alone. */
const textOf = (label: unknown) =>
  String(label).replace(/^(?:Talbryn|You)(?:, .*?\d{2}:\d{2})?: /, '');

/** The bubbles on screen, oldest first, as side:text, with " !" after a failed one. */
function drawnBubbles(): string[] {
  const out: string[] = [];
  const walk = (node: DrawnNode | string | null) => {
    if (!node || typeof node === 'string') return;
    const { accessible, accessibilityLabel, accessibilityRole } = node.props;
    if (accessibilityLabel === NOT_DELIVERED) out.push('!');
    else if (accessible && (accessibilityRole === 'button' || accessibilityRole === 'text'))
      out.push(`${accessibilityRole === 'button' ? 'T' : 'U'}:${textOf(accessibilityLabel)}`);
    node.children?.forEach(walk);
  };
  const json = screen.toJSON() as DrawnNode | DrawnNode[] | null;
  (Array.isArray(json) ? json : [json]).forEach(walk);
  // The inverted list draws the newest first; a failed mark follows its bubble.
  const items: string[][] = [];
  for (const entry of out) {
    if (entry === '!') items[items.length - 1].push('!');
    else items.push([entry]);
  }
  return items.reverse().map((item) => item.join(' '));
}

const heldBubbles = (log: MessageRecord[]) =>
  log.map((r) => `${r.ai_gen ? 'T' : 'U'}:${r.text}${r.delivery === 'failed' ? ' !' : ''}`);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  await cleanup();
  jest.restoreAllMocks();
});

async function run(s: fc.Scheduler, history: number, actions: Action[], fates: Fate[]) {
  memoryKv.reset();
  memoryKv.data.set('user', JSON.stringify({ settings: {}, message_log: [] }));
  const server = new ServerModel();
  // Earlier exchanges, so that the first window leaves older records to page back to.
  for (let i = 0; i < history; i += 1) server.text(`old${i}`, `old${i}`);
  const clock = new VirtualClock(1_700_000_000_000);
  let fateIndex = 0;
  const nextFate = () => fates[fateIndex++] ?? 'ok';
  const sentSinceClear = new Set<string>();
  let mids = 0;

  await render(<Drawn />);
  // One screen's life: a restart of the app ends it with its timers and subscriptions.
  const open = (): Conversation => {
    let alive = true;
    const after = (ms: number, run: () => void) => clock.after(ms, () => alive && run());
    const self: Conversation = new Conversation({
      async deliver({ text, mid }): Promise<Delivery> {
        const fate = nextFate();
        await s.schedule(Promise.resolve(), `arrive ${text}`);
        if (fate === 'lostBefore') return { ok: false, retry: true };
        const answer = server.text(text, mid);
        if (fate === 'hang') return new Promise(() => undefined);
        await s.schedule(Promise.resolve(), `answer ${text}`);
        if (fate === 'lostAfter') return { ok: false, retry: true };
        if (alive) self.onTextAnswer(answer, mid);
        return { ok: true, answer: { text_handler: answer } };
      },
      sendOlder(asked) {
        void s.schedule(Promise.resolve(), `page ${asked}`).then(() => {
          const page = server.before(asked);
          void s
            .schedule(Promise.resolve(), 'page answer')
            .then(() => alive && self.onOlder(page, asked));
        });
      },
      commit(state, ops) {
        setDrawn?.(state);
        return issueStoreOps(ops);
      },
      status: () => undefined,
      saveOutbox: (entries) => void saveOutbox(entries),
      requestReview: () => undefined,
      after,
      later: after,
      now: () => clock.now,
      makeMid: () => `m${++mids}`,
    });
    const close = self.close.bind(self);
    self.close = () => {
      alive = false;
      close();
    };
    return self;
  };
  let conversation = open();

  const refresh = () => {
    const asker = conversation;
    const mark = conversation.windowMark;
    void s.schedule(Promise.resolve(), 'refresh').then(() => {
      const window = server.window();
      void s.schedule(Promise.resolve(), 'refresh answer').then(() => {
        // As the screen does: a window that may be older than an answer is asked for again.
        if (conversation !== asker) return;
        if (conversation.isCurrent(mark)) return conversation.replace(window, 'refresh_messages');
        refresh();
      });
    });
  };

  const step = (f: () => unknown) => act(async () => void (await f()));
  await step(refresh);
  for (const a of actions) {
    await step(async () => {
      switch (a.kind) {
        case 'send':
          conversation.send(a.text);
          sentSinceClear.add(`m${mids}`);
          break;
        case 'page':
          conversation.requestOlder();
          break;
        case 'clear':
          server.clear();
          sentSinceClear.clear();
          await conversation.replace([], 'message_log');
          break;
        case 'focus':
          refresh();
          break;
        case 'retry':
          conversation.retry();
          break;
        case 'restart': {
          conversation.close();
          conversation = open();
          // As the screen does: the stored log drawn at once, then the outbox read back.
          const stored = readMessageList(heldMessageLog());
          if (stored && stored.length > 0) conversation.prefill(confirmedPart(stored));
          setDrawn?.(conversation.state);
          conversation.restore(await loadOutbox());
          refresh();
          break;
        }
        case 'voice': {
          const answer = server.voice();
          void s
            .schedule(Promise.resolve(), 'voice answer')
            .then(() => conversation.onAudioAnswer(answer));
          break;
        }
        case 'drag':
          conversation.setDragging(a.on);
          break;
        case 'wait':
          clock.advance(a.ms);
          break;
        case 'step':
          for (let i = 0; i < a.n && s.count() > 0; i += 1) await s.waitOne();
          break;
      }
    });
  }

  const settle = async () => {
    for (let i = 0; i < 400; i += 1) {
      await step(() => s.waitAll());
      await step(() => userRecordSettled());
      if (s.count() > 0) continue;
      if (clock.pending === 0) return;
      await step(() => clock.runNext());
    }
    throw new Error('never settled');
  };
  await step(() => conversation.setDragging(false));
  await settle();

  const held = conversation.state.message_log;
  const stored = (memoryKv.json('user') as { message_log: MessageRecord[] }).message_log;
  // The list draws the newest 20 at least; the rest as they scroll into view.
  const drawn = drawnBubbles();
  expect(drawn.length).toBeGreaterThanOrEqual(Math.min(held.length, INITIAL_ITEMS));
  expect(drawn).toEqual(heldBubbles(held).slice(held.length - drawn.length));
  expect(stored).toEqual(held);
  // The server numbers without gaps: what is held is one run of ordinals, each once.
  const ords = held.map((r) => r.ord_number);
  expect(ords).toEqual(ords.map((_o, i) => (ords[0] ?? 0) + i));
  for (const mid of sentSinceClear) {
    const onServer = server.records.some((r) => r.mid === mid);
    const marked = held.some((r) => r.mid === mid && r.delivery === 'failed');
    expect({ mid, deliveredOrMarked: onServer || marked }).toEqual({
      mid,
      deliveredOrMarked: true,
    });
  }
  held.forEach((r, i) => {
    // The first record of a window may answer a question on the page before it. A voice pair
    // may be split by the design's identity rule (an ordinal the log holds is skipped, whatever
    // holds it): only typed replies are checked here.
    if (!r.ai_gen || i === 0 || r.is_audio === true) return;
    const question = r.text.startsWith('re2 ') ? `re ${r.text.slice(4)}` : r.text.slice(3);
    expect([r.text, held[i - 1]?.text]).toEqual([r.text, question]);
  });

  // Once more in step with the server: the newest window is what is shown at the end.
  await step(refresh);
  await settle();
  const shown = conversation.state.message_log
    .slice(-WINDOW)
    .map((r) => [r.ord_number, r.ai_gen, r.text]);
  expect(shown).toEqual(server.window().map((r) => [r.ord_number, r.ai_gen, r.text]));
}

it('keeps the conversation whole under any order of answers', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.scheduler(),
      fc.integer({ min: 0, max: 12 }),
      fc.array(actionArb, { maxLength: 40 }),
      fc.array(fateArb, { maxLength: 12 }),
      async (s, history, actions, fates) => {
        await cleanup();
        await run(s, history, actions, fates);
      },
    ),
    {
      seed: SEED,
      numRuns: RUNS,
      reporter: (details) => {
        if (details.failed) {
          throw new Error(
            `Failed with seed ${details.seed} (MODEL_SEED=${details.seed}); ` +
              `counterexample: ${fc.stringify(details.counterexample)}\n${details.errorInstance}`,
          );
        }
      },
    },
  );
}, 120_000);
