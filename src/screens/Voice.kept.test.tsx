// What the user recorded and did not send is theirs: kept under their account until it is sent or
// discarded, offered again whenever the screen is shown again, never sent by itself, never lost.
import { act, screen } from '@testing-library/react-native';

import { memoryKept } from '../../jest/memoryKept';
import {
  answer,
  held,
  leave,
  loaded,
  mockAudio,
  network,
  polls,
  record,
  renderVoice,
  reply,
  sentRecordings,
  talk,
  tap,
  tokensOf,
  uploads,
  wait,
} from '../../jest/voiceScreen';
import { HEARD_TEXT, MAY_HAVE_ARRIVED_TEXT } from '../components/VoiceNotice';
import { forgetAccount } from '../store/owner';
import { loadLoggedIn } from '../store/storage';
import { discardKeptRecordings } from '../voice/keptRecordings';

const AUDIO = '/api/audio_handler/';
const NOT_SENT = 'Your recording was not sent.';
const unreachable = () => new TypeError('Network request failed');
const offered = () => screen.queryByText(/not sent|heard this recording|may not have reached/);

describe('a kept recording outlives the screen', () => {
  it('is offered when the screen is shown again (no connection, a restart), and sent once', async () => {
    network().on(AUDIO, unreachable);
    const view = await renderVoice();
    await talk();
    expect(screen.getByText(NOT_SENT)).toBeOnTheScreen();
    // The no-connection screen replaces the tabs.
    await view.unmount();
    expect(mockAudio.recorders).toHaveLength(1);

    network().on(AUDIO, () => answer(1, 'at last'));
    await renderVoice();
    expect(screen.getByText(NOT_SENT)).toBeOnTheScreen();
    await tap('Send recording again');
    await loaded();
    expect(reply()).toHaveTextContent('at last');
    const [first, again] = sentRecordings();
    expect(again).toEqual(first);
    expect(memoryKept.kept.size).toBe(0);
    expect(offered()).toBeNull();
  });

  it("offers only the signed-in account's recordings; the others stay kept for theirs", async () => {
    memoryKept.put({ id: 'rec_bob', owner: 'bob', at: 1 });
    memoryKept.put({ id: 'rec_ada', owner: 'ada', at: 2 });
    await renderVoice();
    expect(screen.getByText(NOT_SENT)).toBeOnTheScreen();
    network().on(AUDIO, () => answer(1, 'for ada'));
    await tap('Send recording again');
    expect(sentRecordings().map((r) => r.id)).toEqual(['rec_ada']);
    expect([...memoryKept.kept.keys()]).toEqual(['rec_bob']);
  });

  it('Clear takes the offer off the screen; a deleted account takes its own recordings', async () => {
    memoryKept.put({ id: 'rec_bob', owner: 'bob', at: 1 });
    memoryKept.put({ id: 'rec_ada', owner: 'ada', at: 2 });
    const view = await renderVoice();
    expect(screen.getByText(NOT_SENT)).toBeOnTheScreen();
    await act(() => discardKeptRecordings());
    expect(offered()).toBeNull();
    expect([...memoryKept.kept.keys()]).toEqual(['rec_bob']);
    await view.unmount();
    await act(() => forgetAccount('bob'));
    expect(memoryKept.kept.size).toBe(0);
  });
});

describe('another account on the same device', () => {
  const signIn = async (who: string) => {
    await act(() => loadLoggedIn({ ...tokensOf(who), user: { settings: {}, message_log: [] } }));
    await wait(0);
  };

  it("signing in with the screen open: the first account's recording is neither offered nor sent, and returns with it", async () => {
    network().on(AUDIO, unreachable);
    await renderVoice();
    await talk();
    await signIn('bob');
    expect(offered()).toBeNull();
    await signIn('ada');
    expect(screen.getByText(NOT_SENT)).toBeOnTheScreen();
    expect(uploads()).toHaveLength(1);
  });

  it('a recording in progress is kept for the account that started it', async () => {
    await renderVoice();
    await record(20);
    await signIn('bob');
    expect(mockAudio.recorders[0].stopAndRelease).toHaveBeenCalled();
    await wait(20000);
    expect(uploads()).toHaveLength(0);
    expect(offered()).toBeNull();
    expect([...memoryKept.kept.values()].map((k) => k.owner)).toEqual(['ada']);
  });
});

describe('a recording on its way', () => {
  it('answered after the screen closed is not offered again', async () => {
    const audio = held(AUDIO);
    const view = await renderVoice();
    await talk();
    await view.unmount();
    await audio.answer(0, answer(1, 'heard anyway'));
    expect(memoryKept.kept.size).toBe(0);
    await renderVoice();
    expect(offered()).toBeNull();
  });

  it('whose upload fails after a Clear is not offered again', async () => {
    const audio = held(AUDIO);
    await renderVoice();
    await talk();
    await act(() => discardKeptRecordings());
    await audio.answer(0, unreachable());
    expect(offered()).toBeNull();
    expect(memoryKept.kept.size).toBe(0);
  });
});

describe('a recording whose words came back, but not its answer', () => {
  it('says Talbryn heard it rather than "not sent", also when shown again', async () => {
    const audio = held(AUDIO);
    network().on('/api/transcript_polling/', () => ({
      body: { transcript_polling: { ord_number: 1, text: 'my words', is_audio: true } },
    }));
    const view = await renderVoice();
    await talk();
    await wait(2000);
    await audio.answer(0, unreachable());
    expect(screen.getByText(HEARD_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText(NOT_SENT)).toBeNull();
    await view.unmount();
    await renderVoice();
    expect(screen.getByText(HEARD_TEXT)).toBeOnTheScreen();
  });
});

describe('a recording on its way when the app stopped', () => {
  it('is offered as one that may have reached Talbryn, and sent again under its id', async () => {
    held(AUDIO);
    const view = await renderVoice();
    await talk();
    // The app is closed while the server holds the upload.
    await view.unmount();
    network().on(AUDIO, unreachable);
    await renderVoice();
    expect(screen.getByText(MAY_HAVE_ARRIVED_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText(NOT_SENT)).toBeNull();
    // Refused at the door this time: that one is known not to have gone.
    await tap('Send recording again');
    await wait(0);
    expect(screen.getByText(NOT_SENT)).toBeOnTheScreen();
    network().on(AUDIO, () => answer(1, 'the same reply'));
    await tap('Send recording again');
    await loaded();
    expect(reply()).toHaveTextContent('the same reply');
    const ids = sentRecordings().map((r) => r.id);
    expect(ids).toHaveLength(3);
    expect(new Set(ids).size).toBe(1);
    expect(memoryKept.kept.size).toBe(0);
    expect(offered()).toBeNull();
  });

  it.each([
    ['never sent', {}, NOT_SENT],
    ['sent, unanswered', { sent: true }, MAY_HAVE_ARRIVED_TEXT],
    ['sent, its words back', { sent: true, heard: true }, HEARD_TEXT],
  ])('kept by an earlier run, %s: says so', async (_, marks, text) => {
    memoryKept.put({ id: 'rec_ada', owner: 'ada', at: 1, ...marks });
    await renderVoice();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getAllByText(/not sent|heard this recording|may not have reached/)).toHaveLength(
      1,
    );
  });
});

describe('an upload that never ends', () => {
  it('is given up in the end: kept as one that may have arrived, and the next question gets its transcript', async () => {
    held(AUDIO);
    await renderVoice();
    await talk();
    await wait(90000);
    expect(screen.getByText(MAY_HAVE_ARRIVED_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText(NOT_SENT)).toBeNull();
    await talk();
    await wait(2000);
    expect(polls()).toHaveLength(2);
  });

  it('a slow but healthy one is waited for, shown, and never sent again', async () => {
    const audio = held(AUDIO);
    await renderVoice();
    await talk();
    await wait(80000);
    await audio.answer(0, answer(1, 'slow but sure'));
    await loaded();
    expect(reply()).toHaveTextContent('slow but sure');
    expect(uploads()).toHaveLength(1);
    expect(memoryKept.kept.size).toBe(0);
  });
});

describe('the microphone never stays on unseen', () => {
  it.each([
    ['the tab while recording', 'tab', 20, true],
    ['the app while recording', 'app', 20, true],
    ['the tab while starting', 'tab', null, false],
    ['the tab a moment in: too short to keep', 'tab', 5, false],
  ] as const)('leaving %s frees the microphone, sends nothing', async (_, how, ticks, kept) => {
    await renderVoice();
    if (ticks === null) await tap('Tap to speak');
    else await record(ticks);
    await leave(how);
    for (const recorder of mockAudio.recorders) {
      expect(recorder.stopAndRelease).toHaveBeenCalled();
    }
    await wait(20000);
    expect(uploads()).toHaveLength(0);
    expect(memoryKept.kept.size).toBe(kept ? 1 : 0);
    expect(offered() !== null).toBe(kept);
    expect(screen.queryByText(/Nothing was recorded|Too short/)).toBeNull();
    expect(screen.getByText('Tap to speak', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it('the screen closing mid-recording keeps it too: offered when shown again', async () => {
    const view = await renderVoice();
    await record(20);
    await view.unmount();
    await wait(0);
    expect(mockAudio.recorders[0].stopAndRelease).toHaveBeenCalled();
    await renderVoice();
    expect(screen.getByText(NOT_SENT)).toBeOnTheScreen();
    expect(uploads()).toHaveLength(0);
  });

  it('Cancel throws the recording away: stopped, nothing sent, kept or said', async () => {
    await renderVoice();
    await record(20);
    await tap('Cancel');
    expect(mockAudio.recorders[0].stopAndRelease).toHaveBeenCalled();
    await wait(20000);
    expect(uploads()).toHaveLength(0);
    expect(memoryKept.kept.size).toBe(0);
    expect(offered()).toBeNull();
    expect(screen.queryByText(/Nothing was recorded|Too short/)).toBeNull();
    expect(screen.getByText('Tap to speak', { includeHiddenElements: true })).toBeOnTheScreen();
  });
});
