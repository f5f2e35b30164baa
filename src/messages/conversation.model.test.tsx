// The conversation against a small model of the server, under every order of answers that
// fast-check's scheduler can find: sends, paging back, Clear, switching tabs, voice exchanges and
// transcript polls, exchanges made elsewhere (so the server numbers otherwise than predicted),
// drags, restarts of the app, another account signing in, Retry and Delete, and lost, refused,
// hanging or late answers (past the send time-out and past a minute), with time passing in
// between. After EVERY step: no message is drawn twice, each typed reply stands under its
// question, everything the user sent is drawn, kept or on the server, nothing of one account is
// on the other's server or screen, and an answered message leaves the screen only for older
// pages. At the end what is drawn, held and stored agree, and a refresh shows the server's log.
// Every text is unique, so a text names one message. MODEL_SEED and MODEL_RUNS override the
// fixed seed and run count.
import { act, cleanup, render } from '@testing-library/react-native';
import * as fc from 'fast-check';

import {
  actionArb,
  draw,
  Drawn,
  drawnBubbles,
  fateArb,
  heldBubbles,
  LATE,
  ServerModel,
  WINDOW,
  type Action,
  type Fate,
} from '../../jest/conversationModel';
import { jwt } from '../../jest/jwt';
import { memoryKv } from '../../jest/memoryKv';
import { VirtualClock } from '../../jest/virtualClock';
import type { Delivery } from '../api/client';
import type { MessageRecord } from '../records/message';
import { INITIAL_ITEMS } from '../screens/MessagesList';
import { currentSession, isCurrent } from '../store/session';
import { heldMessageLog, loadLoggedIn, userRecordSettled } from '../store/storage';
import { Conversation } from './conversation';
import { discardOutbox } from './discardOutbox';
import { loadOutbox, saveOutbox } from './outboxStore';
import { confirmedPart, storedConfirmed } from './pending';
import { issueStoreOps } from './storeOps';

const SEED = Number(process.env.MODEL_SEED ?? 20261224);
const RUNS = Number(process.env.MODEL_RUNS ?? 300);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  await cleanup();
  jest.restoreAllMocks();
});

let lastOpen: Conversation | undefined;

async function run(s: fc.Scheduler, history: number, actions: Action[], fates: Fate[]) {
  // A run that failed half-way left its screen open and writes behind.
  lastOpen?.close();
  await userRecordSettled();
  memoryKv.reset();
  memoryKv.data.set('tokens', JSON.stringify({ access: jwt('ada'), refresh: 'r' }));
  memoryKv.data.set('user', JSON.stringify({ settings: {}, message_log: [] }));
  // Two accounts, each with its own conversation on the server; ada is signed in first.
  type Owner = 'ada' | 'bob';
  const servers: Record<Owner, ServerModel> = { ada: new ServerModel(), bob: new ServerModel() };
  let owner: Owner = 'ada';
  let server = servers.ada;
  // Earlier exchanges, so that the first window leaves older records to page back to.
  for (let i = 0; i < history; i += 1) server.text(`old${i}`, `old${i}`);
  const clock = new VirtualClock(1_700_000_000_000);
  let fateIndex = 0;
  const nextFate = () => fates[fateIndex++] ?? 'ok';
  /** Typed by each account since its last Clear and not deleted: mid → text. */
  const sentBy: Record<Owner, Map<string, string>> = { ada: new Map(), bob: new Map() };
  /** Every mid each account ever typed. */
  const midsOf: Record<Owner, Set<string>> = { ada: new Set(), bob: new Set() };
  /** Of those, the ones whose answer the conversation took. */
  const answered = new Set<string>();
  let n = 0;

  await render(<Drawn />);
  // One screen's life: a restart of the app ends it with its timers and subscriptions.
  const open = (): Conversation => {
    let alive = true;
    // The sign-in the screen belongs to, and that account's server.
    const session = currentSession();
    const mine = server;
    const after = (ms: number, run: () => void) => clock.after(ms, () => alive && run());
    const answer = (mid: string, value: { reply: string }) => {
      if (!alive) return;
      const waiting = self.machine.outgoing.some((o) => o.entry.mid === mid);
      self.onTextAnswer(value, mid);
      if (waiting && !self.machine.outgoing.some((o) => o.entry.mid === mid)) answered.add(mid);
    };
    const self: Conversation = new Conversation({
      async deliver({ text, mid }): Promise<Delivery> {
        const fate = nextFate();
        await s.schedule(Promise.resolve(), `arrive ${text}`);
        // As the client does: nothing of an ended sign-in is sent under the tokens of the next.
        if (!isCurrent(session)) return { ok: false, retry: false };
        if (fate === 'lostBefore') return { ok: false, retry: true };
        // A server refuses a message it never took; one it stored it answers again.
        if (fate === 'refused' && server.ordOf(text) === undefined) {
          return { ok: false, retry: false, status: 400 };
        }
        // Posted with the tokens held now: those of whoever is signed in.
        const value = server.text(text, mid);
        if (fate === 'hang') return new Promise(() => undefined);
        if (fate === 'late' || fate === 'veryLate') {
          // Past the send time-out the answer still comes, and is published as any other.
          await new Promise<void>((resolve) => clock.after(LATE[fate], resolve));
        }
        await s.schedule(Promise.resolve(), `answer ${text}`);
        if (fate === 'lostAfter' || !isCurrent(session)) return { ok: false, retry: true };
        answer(mid, value);
        return { ok: true, answer: { text_handler: value } };
      },
      sendOlder(asked) {
        void s.schedule(Promise.resolve(), `page ${asked}`).then(() => {
          const page = mine.before(asked);
          void s
            .schedule(Promise.resolve(), 'page answer')
            .then(() => alive && self.onOlder(page, asked));
        });
      },
      askWindow: () => refresh(),
      commit(state, ops) {
        // A closed screen draws nothing; a second reply due after it still reaches the store.
        if (alive) draw(state);
        return issueStoreOps(ops, session);
      },
      status: () => undefined,
      saveOutbox: (entries) => void saveOutbox(entries, session),
      requestReview: () => undefined,
      after,
      later: after,
      now: () => clock.now,
      makeMid: () => `m${n}`,
    });
    lastOpen = self;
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
        // The mark goes back with the window, as the screen gives it: the conversation judges.
        if (conversation === asker) return conversation.onWindow(window, mark).stored;
      });
    });
  };
  const later = (label: string, run: () => void) =>
    void s.schedule(Promise.resolve(), label).then(() => run());
  const failedMid = () => {
    const mid = conversation.state.message_log.find((r) => r.delivery === 'failed')?.mid;
    return typeof mid === 'string' ? mid : undefined;
  };

  const check = () => {
    const drawn = drawnBubbles().map((b) => b.replace(/ !$/, '').slice(2));
    // No message twice.
    expect(drawn.filter((t, i) => drawn.indexOf(t) !== i)).toEqual([]);
    // Each typed reply under its question (the first record may answer one on an older page).
    drawn.forEach((t, i) => {
      const question = t.startsWith('re2 ') ? `re ${t.slice(4)}` : t.slice(3);
      if (i > 0 && t.startsWith('re') && !t.startsWith('re spoken')) {
        expect([t, drawn[i - 1]]).toEqual([t, question]);
      }
    });
    const keptAside = (o: Owner) =>
      (
        (memoryKv.json('outbox') as { accounts: Record<string, { mid: string }[]> } | null)
          ?.accounts[o] ?? []
      ).map((e) => e.mid);
    const kept = new Set([
      ...conversation.machine.outgoing.map((o) => o.entry.mid),
      ...keptAside(owner),
    ]);
    // Nothing of one account on the other's server or screen; its words wait aside or were sent.
    const other: Owner = owner === 'ada' ? 'bob' : 'ada';
    for (const o of [owner, other]) {
      const foreign = servers[o].records.filter(
        (r) => r.mid?.startsWith('m') && !midsOf[o].has(r.mid),
      );
      expect({ o, foreign }).toEqual({ o, foreign: [] });
    }
    const aside = new Set(keptAside(other));
    for (const [mid, text] of sentBy[other]) {
      expect({ text, drawn: drawn.includes(text) }).toEqual({ text, drawn: false });
      if (!aside.has(mid))
        expect({ text, ord: servers[other].ordOf(text) }).toEqual({
          text,
          ord: expect.any(Number),
        });
    }
    // Older than the first drawn message that the server holds.
    const confirmed = confirmedPart(conversation.state.message_log).map((r) => r.text);
    const firstOrd = Math.min(...confirmed.map((t) => server.ordOf(t) ?? Infinity));
    for (const [mid, text] of sentBy[owner]) {
      const ord = server.ordOf(text);
      expect({ text, drawn: drawn.includes(text), kept: kept.has(mid), ord }).toEqual(
        expect.objectContaining(
          drawn.includes(text) || kept.has(mid) ? {} : { ord: expect.any(Number) },
        ),
      );
      // An answered message leaves the screen only for an older page, never for a stale window.
      if (answered.has(mid) && ord !== undefined && !drawn.includes(text)) {
        expect({ text, olderThanDrawn: ord < firstOrd, drawn }).toEqual({
          text,
          olderThanDrawn: true,
          drawn,
        });
      }
    }
  };

  const step = async (f: () => unknown) => {
    await act(async () => void (await f()));
    check();
  };
  await step(refresh);
  for (const a of actions) {
    await step(async () => {
      switch (a.kind) {
        case 'send': {
          n += 1;
          const text = `${a.two ? 'two' : 'hi'}${n}`;
          conversation.send(text);
          sentBy[owner].set(`m${n}`, text);
          midsOf[owner].add(`m${n}`);
          break;
        }
        case 'page':
          conversation.requestOlder();
          break;
        case 'clear':
          // As Clear does once the server confirmed it.
          server.clear();
          sentBy[owner].clear();
          answered.clear();
          await conversation.cleared([]);
          await discardOutbox();
          break;
        case 'focus':
          refresh();
          break;
        case 'retry':
          conversation.retry();
          break;
        case 'retryOne': {
          const mid = failedMid();
          if (mid) conversation.retry(mid);
          break;
        }
        case 'deleteOne': {
          const mid = failedMid();
          if (mid) {
            conversation.remove(mid);
            sentBy[owner].delete(mid);
            answered.delete(mid);
          }
          break;
        }
        case 'switch': {
          // A log-out and a sign-in of the other account: its screen, its outbox, its server.
          conversation.close();
          owner = owner === 'ada' ? 'bob' : 'ada';
          server = servers[owner];
          answered.clear();
          const user = { settings: {}, message_log: [] };
          await loadLoggedIn({ access: jwt(owner), refresh: 'r', user });
          conversation = open();
          draw(conversation.state);
          conversation.restore(await loadOutbox(currentSession()));
          refresh();
          break;
        }
        case 'restart': {
          conversation.close();
          conversation = open();
          // As the screen does: the stored log drawn at once, then the outbox read back.
          const stored = storedConfirmed(heldMessageLog());
          if (stored && stored.length > 0) conversation.prefill(stored);
          draw(conversation.state);
          conversation.restore(await loadOutbox(currentSession()));
          refresh();
          break;
        }
        case 'voice': {
          n += 1;
          const { transcript, answer } = server.voice(n);
          const to = conversation;
          // The poll's answer, then the upload's, as the Voice screen's requests end.
          // A restart meanwhile removed the screen's subscriptions: the new one misses them.
          later('transcript', () => {
            if (to === conversation) to.onTranscript(transcript);
            later('voice answer', () => to === conversation && to.onAudioAnswer(answer));
          });
          break;
        }
        case 'poll': {
          // A poll may meet a typed message the server numbered where a recording was awaited.
          const record = server.newestOfUser();
          const to = conversation;
          if (record) later('poll', () => to === conversation && to.onTranscript(record));
          break;
        }
        case 'elsewhere':
          n += 1;
          server.elsewhere(n);
          break;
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
  // What is held is one run of ordinals, each once.
  const ords = held.map((r) => r.ord_number);
  expect(ords).toEqual(ords.map((_o, i) => (ords[0] ?? 0) + i));
  // Nothing still on its way once everything settled, but what failed for good (kept, marked).
  for (const mid of sentBy[owner].keys()) {
    const o = conversation.machine.outgoing.find((w) => w.entry.mid === mid);
    if (o) expect(held.find((r) => r.mid === mid)?.delivery ?? 'stored').not.toBe('sending');
  }

  // Once more in step with the server: the newest window is what is shown at the end.
  await step(refresh);
  await settle();
  const shown = confirmedPart(conversation.state.message_log)
    .slice(-WINDOW)
    .map((r) => [r.ord_number, r.ai_gen, r.text]);
  expect(shown).toEqual(server.window().map((r) => [r.ord_number, r.ai_gen, r.text]));
}

it('keeps the conversation whole after every step, under any order of answers', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.scheduler(),
      fc.integer({ min: 0, max: 12 }),
      fc.array(actionArb, { maxLength: 40 }),
      fc.array(fateArb, { maxLength: 14 }),
      async (s, history, actions, fates) => {
        await cleanup();
        await run(s, history, actions, fates);
      },
    ),
    {
      seed: SEED,
      numRuns: RUNS,
      ...(process.env.MODEL_PATH ? { path: process.env.MODEL_PATH, endOnFailure: true } : {}),
      ...(process.env.MODEL_NOSHRINK ? { endOnFailure: true } : {}),
      reporter: (details) => {
        if (details.failed) {
          throw new Error(
            `Failed with seed ${details.seed} (MODEL_SEED=${details.seed}, MODEL_PATH=${details.counterexamplePath}); ` +
              `counterexample: ${fc.stringify(details.counterexample)}\n${details.errorInstance}`,
          );
        }
      },
    },
  );
}, 240_000);
