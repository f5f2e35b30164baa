// Steps of the conversation that the model found, each as the smallest run of events that shows
// it: what is drawn afterwards, and what is asked for.
import type { Delivery } from '../api/client';
import type { MessageRecord } from '../records/message';
import { outcomeOf } from './conversation';
import { step } from './conversationMachine';
import {
  INITIAL_CONVERSATION,
  type ConvEffect,
  type ConvEvent,
  type ConvState,
} from './conversationState';

const NOW = 1_700_000_000_000;

const rec = (ord: number, ai_gen: boolean, text: string): MessageRecord => ({
  ord_number: ord,
  ai_gen,
  text,
  timestamp: 1_700_000_000 + ord,
});

/** Runs the events in turn; an event may be made from the state it meets. */
function run(events: (ConvEvent | ((s: ConvState) => ConvEvent))[]) {
  let s = INITIAL_CONVERSATION;
  const effects: ConvEffect[] = [];
  for (const e of events) {
    const next = step(s, typeof e === 'function' ? e(s) : e, NOW);
    s = next.state;
    effects.push(...next.effects);
  }
  return { texts: s.drawn.map((r) => r.text), effects, s };
}

const window =
  (list: MessageRecord[]) =>
  (s: ConvState): ConvEvent => ({
    type: 'window',
    list,
    mark: s.mark,
  });
const timeOut = (s: ConvState): ConvEvent => ({
  type: 'sendTimeout',
  attempt: s.outgoing.find((o) => o.attempt !== 0)!.attempt,
});
const retryDue = (s: ConvState): ConvEvent => ({ type: 'retryDue', timer: s.retryTimer });

it('a window that opens with the replies of a message in flight: the answer adds nothing', () => {
  const { texts, effects } = run([
    window([]),
    { type: 'send', text: 'two', mid: 'm1' },
    // The server stored the message at 1, its replies at 2 and 3; the window shows 2 and 3.
    window([rec(2, true, 're two'), rec(3, true, 're2 two')]),
    { type: 'textAnswer', answer: { reply: 're two', reply2: 're2 two' }, mid: 'm1' },
  ]);
  expect(texts).toEqual(['re two', 're2 two']);
  expect(effects.filter((e) => e.type === 'later')).toEqual([]);
});

it('a message given up on and stored after all is found in the next window, behind a later one', () => {
  const { texts, s } = run([
    window([]),
    { type: 'send', text: 'alpha', mid: 'm1' },
    { type: 'send', text: 'bravo', mid: 'm2' },
    // Three answers lost; the server stored alpha the first time.
    timeOut,
    retryDue,
    timeOut,
    retryDue,
    timeOut,
    { type: 'textAnswer', answer: { reply: 're bravo' }, mid: 'm2' },
    window([
      rec(1, false, 'alpha'),
      rec(2, true, 're alpha'),
      rec(3, false, 'bravo'),
      rec(4, true, 're bravo'),
    ]),
  ]);
  expect(texts).toEqual(['alpha', 're alpha', 'bravo', 're bravo']);
  expect(s.outgoing.map((o) => o.entry.stored)).toEqual([1]);
});

it('a message a window showed stored never comes back as on its way, once the window moved on', () => {
  const { texts } = run([
    window([]),
    { type: 'send', text: 'alpha', mid: 'm1' },
    // Stored, its answer lost; a refresh shows it.
    timeOut,
    window([rec(1, false, 'alpha'), rec(2, true, 're alpha')]),
    window([rec(3, false, 'voice'), rec(4, true, 're voice')]),
  ]);
  expect(texts).toEqual(['voice', 're voice']);
});

it.each([
  [
    'a window holding the first',
    [rec(1, false, 'hi'), rec(2, true, 're hi')],
    ['hi', 're hi', 'hi'],
  ],
  [
    'a window past the first, holding the second',
    [rec(2, true, 're hi'), rec(3, false, 'hi'), rec(4, true, 're hi')],
    ['re hi', 'hi', 're hi'],
  ],
])('the same words sent twice, %s: each found where it is, once', (_n, later, texts) => {
  const { texts: drawn } = run([
    window([]),
    { type: 'send', text: 'hi', mid: 'm1' },
    timeOut,
    window([rec(1, false, 'hi'), rec(2, true, 're hi')]),
    { type: 'send', text: 'hi', mid: 'm2' },
    window(later),
  ]);
  expect(drawn).toEqual(texts);
});

it.each([
  ['an answer', { ok: true, answer: { text_handler: { reply: 'hi' } } }, 'answered'],
  ['an answer without its member', { ok: true, answer: {} }, 'refused'],
  ['no network, 5xx, 408, 429', { ok: false, retry: true }, 'transient'],
  ['a 400', { ok: false, retry: false, status: 400 }, 'refused'],
  // The session is over: the message waits, unmarked, for the account that wrote it.
  ['a 401 that could not be renewed', { ok: false, retry: false, status: 401 }, 'signedOut'],
  ['a refused renewal or an ended session', { ok: false, retry: false }, 'signedOut'],
] as const)('a send that ends in %s counts as %s', (_n, delivery, kind) => {
  expect(outcomeOf(delivery as Delivery).kind).toBe(kind);
});
