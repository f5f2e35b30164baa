// Each voice cycle owns its answers: late ones, failed ones and short recordings.
import { screen } from '@testing-library/react-native';

import { memoryKept } from '../../jest/memoryKept';
import { memoryKv } from '../../jest/memoryKv';
import type { MessageRecord } from '../records/message';
import { currentSession } from '../store/session';
import { overwriteMessagesInStorage } from '../store/storage';
import {
  answer,
  audioMock,
  held,
  loaded,
  mockAudio,
  network,
  played,
  polls,
  record,
  sentRecordings,
  renderVoice,
  reply,
  talk,
  tap,
  uploads,
  wait,
  words,
} from '../../jest/voiceScreen';

// Seeds the disk before the start; once the app runs, the log changes as the Messages tab changes it.
const storeLog = (ords: number[]) => {
  const message_log = ords.map((ord_number) => ({ ord_number }) as MessageRecord);
  if (!memoryKv.data.has('user')) {
    memoryKv.data.set('user', JSON.stringify({ settings: {}, message_log }));
  }
  void overwriteMessagesInStorage(message_log, currentSession());
};

describe('a late answer belongs to its own cycle', () => {
  it('is neither shown nor played in the next cycle, and leaves its time-out alone', async () => {
    const audio = held('/api/audio_handler/');
    await renderVoice();
    await talk();
    await wait(30000);
    expect(
      screen.getByText('Talbryn is taking too long. Its reply will appear in Messages.'),
    ).toBeOnTheScreen();

    await talk();
    expect(audio.count).toBe(2);
    await wait(5000);
    // While the first upload is unanswered, the next ordinal may be its own: not asked for.
    expect(polls()).toHaveLength(1);
    await audio.answer(0, answer(8, 'reply to the first'));
    expect(screen.getByText('Working on it...')).toBeOnTheScreen();
    expect(reply()).toBeNull();
    expect(words()).toBeNull();
    expect(mockAudio.player.load).not.toHaveBeenCalled();

    // The second cycle still gives up on time, then takes its own late answer.
    await wait(25000);
    expect(screen.getByText('Tap to speak', { includeHiddenElements: true })).toBeOnTheScreen();
    await audio.answer(1, answer(10, 'reply to the second'));
    expect(mockAudio.player.load.mock.calls).toEqual([
      ['http://127.0.0.1:8787/media/reply-11.wav'],
    ]);
    await loaded();
    await wait(0);
    expect(reply()).toHaveTextContent('reply to the second');
    expect(mockAudio.player.play).toHaveBeenCalledTimes(1);
    expect(uploads()).toHaveLength(2);
  });

  it('a transcript that comes after its cycle ended is not shown in the next one', async () => {
    const transcripts = held('/api/transcript_polling/');
    await renderVoice();
    await talk();
    await wait(2000);
    expect(transcripts.count).toBe(1);
    await wait(28000);
    await talk();
    await transcripts.answer(0, {
      body: { transcript_polling: { ord_number: 1, text: 'the first words', is_audio: true } },
    });
    expect(words()).toBeNull();
  });

  it('a transcript asked for by an earlier cycle is not taken for the same ordinal later', async () => {
    const audio = held('/api/audio_handler/');
    const transcripts = held('/api/transcript_polling/');
    await renderVoice();
    await talk();
    await wait(2000);
    await audio.answer(0, { status: 503, body: 'busy' });
    await talk();
    await wait(2000);
    expect(polls().map((p) => p.body.payload.awaiting_ord_number)).toEqual([1, 1]);
    await transcripts.answer(0, {
      body: { transcript_polling: { ord_number: 1, text: 'earlier words', is_audio: true } },
    });
    expect(words()).toBeNull();
  });

  it('asks for no transcript once the answer came, even one without the words', async () => {
    network().on('/api/audio_handler/', () => ({
      body: { audio_handler: { messages: [{ ord_number: 3 }, { ord_number: 4, text: 'Hi' }] } },
    }));
    await renderVoice();
    await talk();
    expect(reply()).toHaveTextContent('Hi');
    await wait(5000);
    expect(polls()).toHaveLength(0);
  });

  it.each([
    ['loads just after it: played, then the screen returns', true],
    ['never loads: shown for reading, then the screen returns', false],
  ])('a reply whose sound is not ready when the wait runs out: its sound %s', async (_, loads) => {
    network().on('/api/audio_handler/', () => answer(1, 'late sound'));
    await renderVoice();
    await talk();
    expect(reply()).toBeNull();
    await wait(30000);
    expect(reply()).toHaveTextContent('late sound');
    if (loads) {
      await wait(500);
      await loaded();
      await loaded();
      expect(mockAudio.player.play).toHaveBeenCalledTimes(1);
      await wait(20000);
      expect(reply()).toHaveTextContent('late sound');
      await played();
      await wait(1500);
    } else {
      await wait(10000);
      expect(mockAudio.player.play).not.toHaveBeenCalled();
    }
    expect(screen.getByText('Tap to speak', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(reply()).toBeNull();
  });

  it("the sound of an earlier reply that loads late is not played as the next one's", async () => {
    const audio = held('/api/audio_handler/');
    await renderVoice();
    await talk();
    await audio.answer(0, answer(1, 'first'));
    await wait(40000);
    await talk();
    await loaded();
    expect(mockAudio.player.play).not.toHaveBeenCalled();
    expect(screen.getByText('Working on it...')).toBeOnTheScreen();
  });

  it("an earlier reply's time-out does not end a newer one", async () => {
    network().on('/api/audio_handler/', () => answer(1, 'first'));
    await renderVoice();
    await talk();
    await loaded();
    await played();
    await wait(1500);
    network().on('/api/audio_handler/', () => answer(3, 'second'));
    await talk();
    await loaded();
    // The first reply's 60 s run out while the second still plays.
    await wait(57000);
    expect(reply()).toHaveTextContent('second');
  });

  it('the end of an earlier reply does not clear a newer one', async () => {
    const audio = held('/api/audio_handler/');
    await renderVoice();
    await talk();
    await audio.answer(0, answer(1, 'first'));
    await loaded();
    // The player never reports the end: the screen gives up after 60 s, and hears of it only
    // while the next question waits.
    await wait(60000);
    await talk();
    await played();
    await audio.answer(1, answer(3, 'second'));
    await loaded();
    await wait(1500);
    expect(reply()).toHaveTextContent('second');
  });
});

describe('the transcript request asks for the ordinal after the current stored log', () => {
  it('reads the log at each recording, and counts answers the log has not seen', async () => {
    storeLog([1, 2, 3]);
    network().on('/api/audio_handler/', () => answer(13, 'a reply'));
    await renderVoice();
    // Typed messages meanwhile, on the Messages tab.
    storeLog([10, 11, 12]);
    const transcripts = held('/api/transcript_polling/');
    network().on('/api/audio_handler/', () => undefined);
    await talk();
    await wait(2000);
    expect(polls().map((p) => p.body.payload.awaiting_ord_number)).toEqual([13]);
    await transcripts.answer(0, {
      body: { transcript_polling: { ord_number: 13, text: 'my words', is_audio: true } },
    });
    expect(words()).toHaveTextContent('my words');
  });

  it('takes an answer the stored log lacks, until the log changes (a clear)', async () => {
    storeLog([1, 2]);
    await renderVoice();
    network().on('/api/audio_handler/', () => answer(3, 'a reply'));
    await talk();
    await loaded();
    await played();
    await wait(1500);
    const audio = held('/api/audio_handler/');
    await talk();
    await wait(2000);
    await audio.answer(0, { status: 503, body: 'busy' });
    storeLog([]);
    await talk();
    await wait(2000);
    expect(polls().map((p) => p.body.payload.awaiting_ord_number)).toEqual([5, 1]);
  });

  it.each([
    ['typed message', { is_audio: false }],
    ['reply of Talbryn', { is_audio: true, ai_gen: true }],
  ])('a %s is not shown as the words of a recording', async (_, kind) => {
    const transcripts = held('/api/transcript_polling/');
    await renderVoice();
    await talk();
    await wait(2000);
    await transcripts.answer(0, {
      body: { transcript_polling: { ord_number: 1, text: 'not my words', ...kind } },
    });
    expect(words()).toBeNull();
  });
});

describe('a recording never vanishes without a word', () => {
  it.each([
    ['too short', 10, 'file:///cache/rec.m4a', 'Too short to send. Hold on a little longer.'],
    ['stopped with no file', 20, null, 'Nothing was recorded. Please try again.'],
  ])('%s: tells the user and sends nothing', async (_case, ticks, uri, text) => {
    await renderVoice();
    await record(ticks);
    mockAudio.recorders[0].stopAndRelease.mockImplementation(async () => {
      mockAudio.recorders[0].uri = uri;
    });
    await tap('Stop recording');
    await wait(0);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(uploads()).toHaveLength(0);
    // The word goes with the next tap.
    await record(1);
    expect(screen.queryByText(text)).toBeNull();
  });

  it('a recorder that could not start: says nothing was recorded', async () => {
    audioMock.prepareRecorder.mockRejectedValueOnce(new Error('busy'));
    await renderVoice();
    await record(20);
    await tap('Stop recording');
    await wait(0);
    expect(screen.getByText('Nothing was recorded. Please try again.')).toBeOnTheScreen();
  });

  it('a stop that fails but left a file: what was recorded is sent', async () => {
    await renderVoice();
    await record(20);
    mockAudio.recorders[0].stopAndRelease.mockImplementation(async () => {
      mockAudio.recorders[0].uri = 'file:///cache/rec.m4a';
      throw new Error('stop failed');
    });
    await tap('Stop recording');
    await wait(0);
    expect(uploads()).toHaveLength(1);
  });
});

describe('a recording that could not be sent is kept and offered again', () => {
  it('sends it again on a tap, under its first id, and shows the answer once', async () => {
    network().on('/api/audio_handler/', () => new TypeError('Network request failed'));
    await renderVoice();
    await talk();
    expect(screen.getByText('Your recording was not sent.')).toBeOnTheScreen();
    expect(screen.getByText('Tap to speak', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(audioMock.discardRecording).not.toHaveBeenCalled();

    network().on('/api/audio_handler/', () => answer(1, 'at last'));
    await tap('Send recording again');
    await wait(0);
    expect(uploads()).toHaveLength(2);
    const [first, again] = sentRecordings();
    expect(again).toEqual(first);
    expect(first.uri).toBe(`file:///document/kept/${first.id}.m4a`);
    expect(screen.queryByText('Your recording was not sent.')).toBeNull();
    await loaded();
    expect(screen.getAllByText('at last')).toHaveLength(1);
    expect(audioMock.discardRecording).toHaveBeenCalledWith(first.uri);
    expect(memoryKept.kept.size).toBe(0);
  });

  it.each([
    ['a server error', { status: 503, body: '<html>busy</html>' }],
    ['an answer without the reply', { body: { error: 'no' } }],
  ])('after %s: kept until discarded', async (_case, failure) => {
    network().on('/api/audio_handler/', () => failure);
    await renderVoice();
    await talk();
    await talk();
    expect(screen.getByText('2 recordings were not sent.')).toBeOnTheScreen();
    await tap('Discard recording');
    await tap('Discard recording');
    expect(screen.queryByText(/not sent/)).toBeNull();
    expect(audioMock.discardRecording).toHaveBeenCalledTimes(2);
  });

  it('an upload that fails after its cycle gave up is offered too', async () => {
    const audio = held('/api/audio_handler/');
    await renderVoice();
    await talk();
    await wait(30000);
    await audio.answer(0, new TypeError('Network request failed'));
    expect(screen.getByText('Your recording was not sent.')).toBeOnTheScreen();
  });
});
