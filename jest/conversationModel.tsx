// Parts of the conversation's model test: a small model of the server's conversation, what a
// user and the network may do, and the list as drawn, read back as the bubbles a user sees.
import { screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { useEffect, useState } from 'react';

import { DELETE, RETRY } from '../src/components/NotDelivered';
import type { LogState } from '../src/messages/log';
import type { MessageRecord } from '../src/records/message';
import { MessagesList } from '../src/screens/MessagesList';

export const WINDOW = 4;

type Stored = { ord: number; ai_gen: boolean; text: string; mid?: string; is_audio?: boolean };

/** The server's conversation: numbered records, a window of the newest, pages before an ordinal. */
export class ServerModel {
  records: Stored[] = [];
  private answers = new Map<string, { reply: string; reply2?: string }>();
  private next = 1;

  private add(r: Omit<Stored, 'ord'>) {
    this.records.push({ ...r, ord: this.next++ });
  }

  text(text: string, mid: string) {
    const known = this.answers.get(mid);
    if (known) return known;
    const two = text.startsWith('two');
    const answer = { reply: `re ${text}`, ...(two ? { reply2: `re2 ${text}` } : {}) };
    this.add({ ai_gen: false, text, mid });
    this.add({ ai_gen: true, text: answer.reply });
    if (answer.reply2) this.add({ ai_gen: true, text: answer.reply2 });
    this.answers.set(mid, answer);
    return answer;
  }

  /** A spoken exchange: its transcript (the user's record) and the answer with both records. */
  voice(n: number) {
    this.add({ ai_gen: false, text: `spoken${n}`, is_audio: true });
    this.add({ ai_gen: true, text: `re spoken${n}`, is_audio: true });
    const pair = this.records.slice(-2).map(wire);
    return { transcript: pair[0], answer: { messages: pair } };
  }

  /** An exchange from another device: the server numbers on past what this one predicts. */
  elsewhere(n: number) {
    this.add({ ai_gen: false, text: `other${n}` });
    this.add({ ai_gen: true, text: `re other${n}` });
  }

  /** What a transcript poll for the next ordinal may meet: the newest record of the user. */
  newestOfUser(): MessageRecord | undefined {
    const r = [...this.records].reverse().find((x) => !x.ai_gen);
    return r && wire(r);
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

  ordOf(text: string): number | undefined {
    return this.records.find((r) => r.text === text)?.ord;
  }

  clear() {
    this.records = [];
    this.answers.clear();
    this.next = 1;
  }
}

export const wire = (r: Stored): MessageRecord => ({
  ord_number: r.ord,
  ai_gen: r.ai_gen,
  text: r.text,
  timestamp: 1_700_000_000 + r.ord,
  original_language: 'en',
  is_audio: r.is_audio === true,
});

type DrawnNode = { props: Record<string, unknown>; children: (DrawnNode | string)[] | null };

let setDrawn: ((state: LogState) => void) | undefined;

/** What the conversation commits, drawn by the one list on screen. */
export function draw(state: LogState): void {
  setDrawn?.(state);
}

export function Drawn() {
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
      onDelete={() => undefined}
    />
  );
}

/** A bubble's label is "<sender>, <time>: <text>" (and its mark): the text alone. */
const textOf = (label: unknown) =>
  String(label).replace(/^(?:Talbryn|You)(?:, .*?\d{2}:\d{2})?: /, '');

/** The bubbles on screen, oldest first, as side:text, with " !" after a failed one. */
export function drawnBubbles(): string[] {
  const out: string[] = [];
  const walk = (node: DrawnNode | string | null) => {
    if (!node || typeof node === 'string') return;
    const { accessible, accessibilityLabel, accessibilityRole } = node.props;
    if (accessibilityLabel === RETRY) out.push('!');
    else if (accessibilityLabel === DELETE) return;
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

export const heldBubbles = (log: MessageRecord[]) =>
  log.map((r) => `${r.ai_gen ? 'T' : 'U'}:${r.text}${r.delivery === 'failed' ? ' !' : ''}`);

/** How one request fares: lost on its way there or back, hanging, refused, or answered late. */
export type Fate = 'ok' | 'lostBefore' | 'lostAfter' | 'hang' | 'refused' | 'late' | 'veryLate';
export const LATE = { late: 35_000, veryLate: 65_000 };

export type Action =
  | { kind: 'send'; two: boolean }
  | { kind: 'page' | 'clear' | 'focus' | 'retry' | 'voice' | 'poll' | 'elsewhere' | 'restart' }
  | { kind: 'switch' }
  | { kind: 'retryOne' | 'deleteOne' }
  | { kind: 'step'; n: number }
  | { kind: 'drag'; on: boolean }
  | { kind: 'wait'; ms: number };

const simple = (
  kind: Exclude<Action['kind'], 'send' | 'step' | 'drag' | 'wait'>,
  weight: number,
) => ({
  weight,
  arbitrary: fc.constant({ kind } as Action),
});

export const actionArb: fc.Arbitrary<Action> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('send' as const), two: fc.boolean() }) },
  simple('page', 4),
  simple('clear', 1),
  simple('focus', 3),
  simple('retry', 1),
  simple('retryOne', 1),
  simple('deleteOne', 1),
  simple('voice', 1),
  simple('poll', 1),
  simple('elsewhere', 1),
  simple('restart', 1),
  simple('switch', 1),
  {
    weight: 6,
    arbitrary: fc.record({ kind: fc.constant('step' as const), n: fc.integer({ min: 1, max: 6 }) }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('drag' as const), on: fc.boolean() }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('wait' as const),
      ms: fc.constantFrom(10, 100, 1000, 1600, 6000, 16000, 31000, 61000),
    }),
  },
);

export const fateArb = fc.constantFrom<Fate>(
  'ok',
  'ok',
  'ok',
  'lostBefore',
  'lostAfter',
  'hang',
  'refused',
  'late',
  'veryLate',
);
