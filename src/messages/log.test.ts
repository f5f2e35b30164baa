import type { MessageRecord } from '../records/message';
import {
  appendIfNew,
  appendUIMessage,
  applyAudioAnswer,
  applyTranscript,
  displayText,
  getMessagesLength,
  holdsOrdinal,
  makeMid,
  makePlaceholder,
  midMaker,
  nextMark,
  prependOlder,
  readMessageList,
  refreshReplaces,
  replaceLog,
  roundBottom,
  roundTop,
  shouldShowPreloader,
  type LogState,
} from './log';

const NOW = 1_700_000_000_123;

function rec(ord: number, ai_gen = ord % 2 === 0, extra: Partial<MessageRecord> = {}) {
  return { ord_number: ord, ai_gen, text: `m${ord}`, timestamp: 1000 + ord, ...extra };
}

function state(log: MessageRecord[], withPlaceholder = false): LogState {
  return { message_log: log, preloader: withPlaceholder ? [makePlaceholder(log, NOW)] : [] };
}

describe('appendUIMessage', () => {
  it.each([
    ['an empty log', [], 1, 0],
    ['a log ending at 41', [rec(40), rec(41)], 42, 2],
  ])('on %s predicts the ordinal and position', (_n, log, ord, total) => {
    const { state: next, ops } = appendUIMessage(
      state(log, true),
      { ai_gen: false, text: 'Hi' },
      NOW,
    );
    const added = next.message_log[next.message_log.length - 1];
    expect(added).toEqual({
      ord_number: ord,
      total_number: total,
      ai_gen: false,
      text: 'Hi',
      timestamp: NOW / 1000,
    });
    expect('is_audio' in added).toBe(false);
    expect(next.preloader).toEqual([]);
    expect(ops).toEqual([{ kind: 'append', message: added }]);
  });

  it('keeps a given timestamp and compares ordinals as numbers', () => {
    const log = [rec(9), { ...rec(10), ord_number: '10' as unknown as number }];
    const { state: next } = appendUIMessage(
      state(log),
      { ai_gen: true, text: 'x', timestamp: 5, is_audio: true },
      NOW,
    );
    expect(next.message_log[2]).toMatchObject({ ord_number: 11, timestamp: 5, is_audio: true });
    expect(holdsOrdinal(log, 10)).toBe(true);
    expect(holdsOrdinal(log, '9')).toBe(true);
  });
});

describe('the sources that append', () => {
  it('an audio answer of two records appends each, the second seeing the first', () => {
    const server = [rec(7, false, { is_audio: false }), rec(8, true)];
    const { state: next, ops } = applyAudioAnswer(
      state([rec(5), rec(6)]),
      { messages: server },
      NOW,
    );
    expect(next.message_log.map((r) => [r.ord_number, r.total_number, r.text, r.is_audio])).toEqual(
      [
        [5, undefined, 'm5', undefined],
        [6, undefined, 'm6', undefined],
        [7, 2, 'm7', true],
        [8, 3, 'm8', true],
      ],
    );
    expect(next.message_log[2].timestamp).toBe(1007);
    expect(ops.map((o) => o.kind === 'append' && o.message.ord_number)).toEqual([7, 8]);
  });

  it('an audio answer whose first record the log holds appends only the second, predicted', () => {
    const log = [rec(40), rec(41)];
    const { state: next } = applyAudioAnswer(state(log), { messages: [rec(41), rec(90)] }, NOW);
    expect(next.message_log.map((r) => r.ord_number)).toEqual([40, 41, 42]);
    expect(next.message_log[2].text).toBe('m90');
  });

  it('an audio answer shows the non-English text of a record in another language', () => {
    const fr = rec(3, false, { original_language: 'fr', non_english_text: 'Bonjour' });
    const { state: next } = applyAudioAnswer(state([]), { messages: [fr] }, NOW);
    expect(next.message_log[0]).toMatchObject({ ord_number: 1, text: 'Bonjour', ai_gen: false });
  });

  it.each([
    ['no messages member', {}],
    ['an empty list', { messages: [] }],
    ['a first record without text', { messages: [{ ord_number: 3, ai_gen: false }, rec(4)] }],
    ['a first record with empty text', { messages: [rec(3, false, { text: '' }), rec(4)] }],
    ['a list that is not a list', { messages: 'nope' }],
    ['a malformed first record before a good one', { messages: ['junk', rec(3), rec(4)] }],
    ['null', null],
  ])('an audio answer with %s appends nothing', (_n, answer) => {
    const before = state([rec(1)]);
    expect(applyAudioAnswer(before, answer, NOW)).toEqual({ state: before, ops: [] });
  });

  it.each([
    ['"en" shows text', { original_language: 'en' }, 'm9'],
    [
      '"fr" shows non_english_text',
      { original_language: 'fr', non_english_text: 'Salut' },
      'Salut',
    ],
    ['no language shows non_english_text', { non_english_text: 'Hola' }, 'Hola'],
  ])('a transcript in %s', (_n, extra, text) => {
    const spoken = rec(9, false, { ...extra, is_audio: true });
    const { state: next } = applyTranscript(state([rec(1)]), spoken, NOW);
    expect(next.message_log[1]).toMatchObject({ ord_number: 2, text, is_audio: true });
  });

  it.each([
    ['an ordinal the log holds', rec(1, false, { is_audio: true })],
    // The server gave a typed message still in flight, or a reply, the ordinal awaited.
    ['a typed message', rec(9, false, { is_audio: false })],
    ['a typed message without is_audio', rec(9, false)],
    ["Talbryn's spoken reply", rec(9, true, { is_audio: true })],
    ['no ordinal', { text: 'x', ai_gen: false }],
    ['a null ordinal', { ord_number: null, text: 'x', ai_gen: false }],
    ['an empty-text ordinal', { ord_number: '', text: 'x', ai_gen: false }],
    ['a boolean ordinal', { ord_number: true, text: 'x', ai_gen: false }],
    ['a value that is not a record', 'x'],
  ])('a transcript with %s appends nothing', (_n, answer) => {
    const before = state([rec(1)]);
    expect(applyTranscript(before, answer, NOW).ops).toEqual([]);
  });

  it.each([
    // Its transcript took the ordinal predicted then; the server numbered it otherwise.
    [
      'the transcript came first under another ordinal',
      [rec(1), { ...rec(2, false), is_audio: true, timestamp: 1009 }],
      [rec(9, false, { is_audio: true, text: 'm2' }), rec(10, true, { is_audio: true })],
      ['m1', 'm2', 'm10'],
    ],
    // A voice answer held back while a newer window came in: it lies on an older page.
    [
      'the window already moved past it',
      [rec(20), rec(21)],
      [rec(7, false, { is_audio: true }), rec(8, true, { is_audio: true })],
      ['m20', 'm21'],
    ],
  ])('an audio answer appends each message once: %s', (_n, log, messages, texts) => {
    const { state: next } = applyAudioAnswer(state(log), { messages }, NOW);
    expect(next.message_log.map((r) => r.text)).toEqual(texts);
  });

  it('a transcript of a recording the log holds under another ordinal appends nothing', () => {
    const spoken = rec(2, false, { is_audio: true, timestamp: 1009 });
    const again = rec(9, false, { is_audio: true, text: 'm2' });
    expect(applyTranscript(state([rec(1), spoken]), again, NOW).ops).toEqual([]);
  });

  it('append if new uses the record for side, time and audio', () => {
    const { state: next } = appendIfNew(state([]), rec(4, true), 'shown', NOW);
    expect(next.message_log[0]).toEqual({
      ord_number: 1,
      total_number: 0,
      ai_gen: true,
      text: 'shown',
      timestamp: 1004,
      is_audio: true,
    });
  });
});

describe('display text', () => {
  it.each([
    [{ text: 'a' }, 'a'],
    [{ text: 'a', original_language: null, non_english_text: 'b' }, 'a'],
    [{ text: 'a', original_language: 'en', non_english_text: 'b' }, 'a'],
    [{ text: 'a', original_language: 'de', non_english_text: 'b' }, 'b'],
    [{ text: 'a', original_language: 'de', non_english_text: null }, ''],
  ])('%j shows %j', (record, shown) => {
    expect(displayText(record)).toBe(shown);
  });
});

describe('prepend and replace', () => {
  it('prepends older records unchanged and in their order, and an empty list changes nothing', () => {
    const older = [rec(1, false, { extra: 'kept' }), rec(2)];
    const { state: next, ops } = prependOlder(state([rec(3)]), older);
    expect(next.message_log).toEqual([...older, rec(3)]);
    expect(ops).toEqual([{ kind: 'prepend', messages: older }]);
    const same = state([rec(3)]);
    expect(prependOlder(same, [])).toEqual({ state: same, ops: [] });
  });

  it.each([
    ['an empty log', [], [rec(1)], true],
    ['an empty answer', [rec(1)], [], true],
    ['a different last ordinal', [rec(1)], [rec(1), rec(2)], true],
    ['the same last ordinal', [rec(1), rec(2), rec(3)], [rec(2), rec(3)], false],
  ])('the refresh decision with %s', (_n, current, latest, replaces) => {
    expect(refreshReplaces(current, latest)).toBe(replaces);
  });

  it('a refresh with the same last ordinal keeps paged-in records, the store, and drops the placeholder', () => {
    const current = state([rec(1), rec(2), rec(3)], true);
    const { state: next, ops } = replaceLog(current, [rec(2), rec(3)], 'refresh_messages');
    expect(next.message_log).toBe(current.message_log);
    expect(next.preloader).toEqual([]);
    expect(ops).toEqual([]);
  });

  it.each([
    ['refresh_messages', [{ kind: 'overwrite', messages: [] }], 0],
    ['message_log', [{ kind: 'overwrite', messages: [] }], 1],
    ['handshake', [], 1],
  ] as const)('%s replaces with its stored counterpart', (source, ops, placeholders) => {
    const next = replaceLog(state([rec(1)], true), [], source);
    expect(next.state.message_log).toEqual([]);
    expect(next.ops).toEqual(ops);
    expect(next.state.preloader).toHaveLength(placeholders);
  });

  it('reading an answer list leaves out what is not a record and passes records through', () => {
    const good = rec(1, false, { server_member: { a: 1 } });
    expect(readMessageList([good, null, 'x', { text: 'no ordinal' }])).toEqual([good]);
    expect(readMessageList({})).toBeUndefined();
  });
});

describe('the typing placeholder', () => {
  it('is made apart from the log and never counted, stored or mistaken for an ordinal', () => {
    const log = Array.from({ length: 40 }, (_v, i) => rec(i + 1));
    const p = makePlaceholder(log, NOW);
    expect(p).toMatchObject({ text: '##PRELOADER##', ai_gen: true, total_number: 40 });
    expect(p.timestamp).toBe(NOW / 1000);
    expect(p.ord_number).toMatch(/^[0-9a-z]+$/);
    expect(Number.isNaN(Number(p.ord_number))).toBe(true);
    const withIt: LogState = { message_log: log, preloader: [p] };
    expect(getMessagesLength(withIt.message_log)).toBe(40);
    const { state: next, ops } = appendUIMessage(withIt, { ai_gen: true, text: 'r' }, NOW);
    expect(next.message_log[40].ord_number).toBe(41);
    expect(next.preloader).toEqual([]);
    expect(JSON.stringify(ops)).not.toContain('##PRELOADER##');
  });

  it.each([
    ['a user message is last and a reply is awaited', [rec(1, false)], 1, false, true],
    ['nothing is awaited', [rec(1, false)], 0, false, false],
    ['one is already shown', [rec(1, false)], 1, true, false],
    ['Talbryn spoke last', [rec(1, false), rec(2, true)], 1, false, false],
    ['the log is empty', [], 2, false, false],
  ])('shows when %s', (_n, log, waiting, shown, expected) => {
    expect(shouldShowPreloader(state(log, shown), waiting)).toBe(expected);
  });
});

describe('small rules', () => {
  it('mid is up to three characters of 0-9a-z, "_" and the clock in ms', () => {
    for (let i = 0; i < 50; i++) expect(makeMid(NOW)).toMatch(/^[0-9a-z]{1,3}_1700000000123$/);
  });

  it('mids made in one millisecond never repeat, even when their random characters do', () => {
    const next = midMaker(() => 0);
    const mids = [next(NOW), next(NOW), next(NOW - 5), next(NOW + 10)];
    expect(new Set(mids).size).toBe(4);
    expect(mids[0]).toBe('0_1700000000123');
    expect(mids[3]).toBe('0_1700000000133');
  });

  it('the mark cycles none, liked, disliked, none', () => {
    expect([undefined, null, true, false].map(nextMark)).toEqual([true, true, false, null]);
  });

  it('corners tighten within a group, never on item 1 above, and an empty text breaks it', () => {
    const log = [
      rec(1, true),
      rec(2, true),
      rec(3, true),
      rec(4, true, { text: '' }),
      rec(5, true),
    ];
    expect(log.map((_r, i) => roundTop(log, i))).toEqual([20, 20, 4, 4, 20]);
    expect(log.map((_r, i) => roundBottom(log, i))).toEqual([4, 4, 20, 4, 20]);
    const mixed = [rec(1, true), rec(2, false), rec(3, false)];
    expect(mixed.map((_r, i) => [roundTop(mixed, i), roundBottom(mixed, i)])).toEqual([
      [20, 20],
      [20, 4],
      [4, 20],
    ]);
  });
});
