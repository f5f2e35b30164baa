import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import { memoryKv } from '../../jest/memoryKv';
import { bubbleLabel, markActionsFor, spokenTime } from './bubbleA11y';
import { MessageBubble, type BubbleProps } from './MessageBubble';

// 2026-12-24 09:05 local time, seen an hour later.
const AT = new Date(2026, 11, 24, 9, 5).getTime() / 1000;
const NOW = AT * 1000 + 3_600_000;

let sent: { endpoint: string; payload: unknown }[] = [];

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  memoryKv.reset();
  memoryKv.data.set('tokens', JSON.stringify({ access: 'a', refresh: 'r' }));
  sent = [];
  global.fetch = jest.fn((url: string, init: { body: string }) => {
    sent.push({
      endpoint: /\/api\/([a-z_]+)\//.exec(url)?.[1] ?? url,
      payload: JSON.parse(init.body).payload,
    });
    return new Promise(() => undefined);
  }) as unknown as typeof fetch;
});

afterEach(async () => {
  await cleanup();
  jest.useRealTimers();
});

const reply: BubbleProps = {
  scheme: 'light',
  timestamp: AT,
  ord_number: 7,
  ai_gen: true,
  text: 'Hello Ada',
  round_top: 20,
  round_bottom: 20,
};

describe('a bubble for screen readers', () => {
  it.each([
    [{ ai_gen: true, like_dislike: null }, 'Talbryn, 24 December 2026 at 09:05: Hello Ada'],
    [{ ai_gen: true, like_dislike: true }, 'Talbryn, 24 December 2026 at 09:05: Hello Ada. Liked'],
    [
      { ai_gen: true, like_dislike: false },
      'Talbryn, 24 December 2026 at 09:05: Hello Ada. Disliked',
    ],
    [{ ai_gen: false, like_dislike: undefined }, 'You, 24 December 2026 at 09:05: Hello Ada'],
  ])('is labelled with the sender, the time and the mark: %j', (bubble, label) => {
    expect(bubbleLabel({ ...bubble, text: 'Hello Ada', timestamp: AT })).toBe(label);
  });

  it('says the time as the platform formatter would, in local time', () => {
    const intl = new Intl.DateTimeFormat('en-GB', {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
    });
    const times = [
      new Date(2026, 11, 24, 9, 5),
      new Date(2026, 0, 1, 0, 0),
      new Date(1999, 6, 9, 23, 59, 59),
      new Date(2024, 1, 29, 12, 30),
    ].map((d) => d.getTime() / 1000);
    for (const t of [...times, 1_700_000_000.75])
      expect(spokenTime(t)).toBe(intl.format(new Date(Math.floor(t) * 1000)));
    expect(spokenTime(Number.NaN)).toBe('');
  });

  it.each([
    [null, ['Like', 'Dislike']],
    [true, ['Dislike', 'Remove mark']],
    [false, ['Like', 'Remove mark']],
  ])('offers the marks it does not carry (mark %s)', (mark, labels) => {
    expect(markActionsFor(mark).map((a) => a.label)).toEqual(labels);
  });

  it('sets the mark an action names, tells the server, and relabels itself', async () => {
    await render(<MessageBubble {...reply} like_dislike={null} />);
    const actions = (name: RegExp) =>
      screen.getByLabelText(name).props.accessibilityActions.map((a: { label: string }) => a.label);
    expect(actions(/Hello Ada$/)).toEqual(['Show the time', 'Like', 'Dislike', 'Copy']);
    for (const [action, mark, label] of [
      ['like', true, /Hello Ada\. Liked$/],
      ['removeMark', null, /Hello Ada$/],
      ['dislike', false, /Hello Ada\. Disliked$/],
    ] as const) {
      await fireEvent(screen.getByLabelText(/: Hello Ada/), 'accessibilityAction', {
        nativeEvent: { actionName: action },
      });
      await act(async () => undefined);
      expect(screen.getByLabelText(label)).toBeTruthy();
      expect(sent.at(-1)).toEqual({
        endpoint: 'like_dislike_message',
        payload: { like_dislike: mark, ord_number: 7 },
      });
    }
    expect(actions(/Hello Ada\. Disliked$/)).toEqual([
      'Show the time',
      'Like',
      'Remove mark',
      'Copy',
    ]);
  });

  it('offers no mark on the user’s own message', async () => {
    await render(<MessageBubble {...reply} ai_gen={false} />);
    await fireEvent(screen.getByLabelText(/^You/), 'accessibilityAction', {
      nativeEvent: { actionName: 'like' },
    });
    expect(screen.getByLabelText(/^You/).props.accessibilityActions).toEqual([
      { name: 'activate', label: 'Show the time' },
    ]);
    expect(sent).toEqual([]);
  });
});
