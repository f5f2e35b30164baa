import { act, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import {
  audioMock,
  lastAlert,
  logSpy,
  mockAudio,
  network,
  parentNavigate,
  record,
  renderVoice,
  REPLY,
  tap,
  ticks,
  tokensOf,
  uploads,
  polls,
  voice,
  wait,
} from '../../jest/voiceScreen';
import { memoryKv } from '../../jest/memoryKv';
import { emitInternalData, internalDataHandler } from '../store/storage';

describe('Voice recording cycle', () => {
  it('ignores a second tap while starting, then shows the ring', async () => {
    await renderVoice();
    await tap('Tap to speak');
    await tap('Tap to speak');
    expect(screen.getByText('Tap to speak', { includeHiddenElements: true })).toBeOnTheScreen();
    await wait(199);
    expect(screen.queryByText('Please speak loud and clear')).toBeNull();
    await wait(1);
    expect(screen.getByText('Please speak loud and clear')).toBeOnTheScreen();
    expect(screen.getByTestId('progress-ring')).toBeOnTheScreen();
    expect(audioMock.prepareRecorder).toHaveBeenCalledTimes(1);
    expect(mockAudio.recorders[0].start).toHaveBeenCalledTimes(1);
    expect(audioMock.setAudioMode.mock.calls[0]).toEqual(['beforeRecording']);
    expect(logSpy()).toHaveBeenCalledWith(
      JSON.stringify({ wiredHeadset: false, bluetooth: false }),
    );
  });

  it.each([
    [10, 0],
    [11, 1],
  ])('stopping at perc %i uploads %i recording(s)', async (perc, count) => {
    const append = jest.spyOn(FormData.prototype, 'append');
    await renderVoice();
    await record(perc);
    await tap('Stop recording');
    await wait(0);
    expect(mockAudio.recorders[0].stopAndRelease).toHaveBeenCalled();
    expect(uploads()).toHaveLength(count);
    if (count === 0) {
      expect(screen.getByText('Tap to speak', { includeHiddenElements: true })).toBeOnTheScreen();
      return;
    }
    const { headers, body } = uploads()[0];
    expect(headers.Authorization).toBe(`JWT ${tokensOf('ada').access}`);
    expect(body).toBeInstanceOf(FormData);
    // Node's FormData flattens React Native's file object, so the part is read where it is added.
    // The recording is read from where it is kept, and goes with an id of its own.
    const id = String(append.mock.calls[1]?.[1]);
    expect(id).toMatch(/^[A-Za-z0-9_-]{1,64}$/);
    expect(append.mock.calls).toEqual([
      ['audio', { uri: `file:///document/kept/${id}.m4a`, name: 'rec.m4a', type: 'audio/m4a' }],
      ['recording_id', id],
    ]);
    expect(audioMock.setAudioMode.mock.calls.map((c) => c[0])).toEqual([
      'beforeRecording',
      'beforeUpload',
    ]);
    expect(screen.getByText('Working on it...')).toHaveStyle({ opacity: 0 });
    await wait(4000);
    expect(screen.getByText('Working on it...')).toHaveStyle({ opacity: 0.4 });
  });

  it('stops itself on the tick after perc reached 100, and uploads once', async () => {
    await renderVoice();
    await record(100);
    expect(screen.getByText('Please speak loud and clear')).toBeOnTheScreen();
    expect(uploads()).toHaveLength(0);
    await ticks(1);
    expect(screen.getByText('Working on it...')).toBeOnTheScreen();
    await ticks(20);
    expect(uploads()).toHaveLength(1);
  });

  it('uploads once when the stop is tapped twice before a redraw', async () => {
    await renderVoice();
    await record(20);
    // The capping tick and a tap can both land before the screen redraws.
    await act(async () => {
      void voice().stopRecording();
      void voice().stopRecording();
    });
    await wait(0);
    expect(uploads()).toHaveLength(1);
  });

  it('refused before 200 ms: alert, back to idle, the next tap starts again', async () => {
    mockAudio.refuse = true;
    await renderVoice();
    await tap('Tap to speak');
    await wait(0);
    const [title, message, buttons] = lastAlert();
    expect([title, message]).toEqual([
      'No Microphone Access',
      'Please check app permissions in Settings.',
    ]);
    expect(buttons.map((b: { text: string; style: string }) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Settings', 'default'],
    ]);
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    buttons[1].onPress();
    expect(openSettings).toHaveBeenCalled();
    expect(logSpy()).toHaveBeenCalledWith(
      'startRecording error: {"message":"Missing audio recording permission."}',
    );
    await wait(200);
    expect(screen.queryByText('Please speak loud and clear')).toBeNull();
    expect(screen.getByText('Tap to speak', { includeHiddenElements: true })).toBeOnTheScreen();
    mockAudio.refuse = false;
    await record(12);
    expect(screen.getByText('Please speak loud and clear')).toBeOnTheScreen();
    expect(audioMock.prepareRecorder).toHaveBeenCalledTimes(2);
  });

  it('refused after 200 ms: the ring runs on, the stop sends nothing', async () => {
    mockAudio.deferPrepare = true;
    await renderVoice();
    await record(3);
    mockAudio.pendingPrepare[0].reject(new Error('Missing audio recording permission.'));
    await wait(0);
    expect(lastAlert()[0]).toBe('No Microphone Access');
    await ticks(30);
    expect(screen.getByText('Please speak loud and clear')).toBeOnTheScreen();
    await tap('Stop recording');
    await wait(0);
    expect(uploads()).toHaveLength(0);
    expect(screen.getByText('Tap to speak', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it('a recorder that gets ready after the stop is stopped at once and never started', async () => {
    mockAudio.deferPrepare = true;
    await renderVoice();
    await record(15);
    await tap('Stop recording');
    await wait(0);
    mockAudio.pendingPrepare[0].resolve();
    await wait(0);
    const late = mockAudio.recorders[0];
    expect(late.start).not.toHaveBeenCalled();
    expect(late.stopAndRelease).toHaveBeenCalled();
    expect(uploads()).toHaveLength(0);
    // That refusal-free late start leaves the next cycle alone.
    mockAudio.deferPrepare = false;
    await record(1);
    expect(screen.getByText('Please speak loud and clear')).toBeOnTheScreen();
  });

  it('stops the microphone when the screen closes mid-recording, and after it', async () => {
    const view = await renderVoice();
    await record(5);
    await view.unmount();
    expect(mockAudio.recorders[0].stopAndRelease).toHaveBeenCalled();
    expect(logSpy()).toHaveBeenCalledWith('Voice componentWillUnmount');
    await wait(20000);
    expect(uploads()).toHaveLength(0);
    expect(mockAudio.player.release).toHaveBeenCalled();
  });

  it('a recorder that gets ready after the screen closed is discarded', async () => {
    mockAudio.deferPrepare = true;
    const view = await renderVoice();
    await tap('Tap to speak');
    await view.unmount();
    mockAudio.pendingPrepare[0].resolve();
    await wait(500);
    expect(mockAudio.recorders[0].start).not.toHaveBeenCalled();
    expect(mockAudio.recorders[0].stopAndRelease).toHaveBeenCalled();
  });
});

describe('Voice transcript request and answers', () => {
  it.each([
    ['no stored record', undefined, 1],
    ['an empty stored log', { settings: {}, message_log: [] }, 1],
    ['a stored log ending at 7', { settings: {}, message_log: [{ ord_number: 7 }] }, 8],
    [
      'a typed message still unsent after 7',
      { settings: {}, message_log: [{ ord_number: 7 }, { ord_number: 8, delivery: 'failed' }] },
      8,
    ],
  ])('with %s asks once, 2000 ms after the upload', async (_c, user, awaiting) => {
    if (user) memoryKv.data.set('user', JSON.stringify(user));
    await renderVoice();
    await record(11);
    await tap('Stop recording');
    await wait(1999);
    expect(polls()).toHaveLength(0);
    await wait(1);
    expect(polls().map((p) => p.body.payload)).toEqual([{ awaiting_ord_number: awaiting }]);
    await wait(10000);
    expect(polls()).toHaveLength(1);
  });

  it('the answer before the transcript timer: no request; reply shown, played, then cleared', async () => {
    network().on('/api/audio_handler/', () => ({ body: REPLY }));
    await renderVoice(true);
    await record(11);
    await tap('Stop recording');
    await wait(0);
    expect(logSpy()).toHaveBeenCalledWith(
      `endpointResponseHandler audio_handler data ${JSON.stringify(REPLY.audio_handler)}`,
    );
    expect(mockAudio.player.load).toHaveBeenCalledWith(REPLY.audio_handler.audio_url);
    expect(screen.getByTestId('Your words')).toHaveTextContent('🇫🇷 Bonjour\n🇬🇧 Hello');
    await wait(2000);
    expect(polls()).toHaveLength(0);

    await act(async () => mockAudio.loaded.forEach((l) => l()));
    await wait(0);
    expect(logSpy()).toHaveBeenCalledWith('Voice _onFinishedLoadingURLSubscription');
    expect(mockAudio.player.play).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("Talbryn's reply")).toHaveTextContent('🇫🇷 Salut\n🇬🇧 Hi there');
    expect(screen.getByLabelText("Talbryn's avatar")).toBeOnTheScreen();

    await act(async () => mockAudio.finished.forEach((l) => l()));
    await wait(1499);
    expect(screen.getByTestId("Talbryn's reply")).toBeOnTheScreen();
    await wait(1);
    expect(screen.getByText('Tap to speak', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByTestId("Talbryn's reply")).toBeNull();
  });

  it('a transcript answer shows the words; translations off shows the language alone', async () => {
    network().on('/api/transcript_polling/', () => ({
      body: {
        transcript_polling: { text: 'Hello', non_english_text: 'Hallo', original_language: 'de' },
      },
    }));
    await renderVoice(false);
    await record(11);
    await tap('Stop recording');
    await wait(2000);
    expect(screen.getByTestId('Your words')).toHaveTextContent('Hallo');
    await act(async () => emitInternalData('show_translations', { show_translations: true }));
    expect(screen.getByTestId('Your words')).toHaveTextContent('🇩🇪 Hallo\n🇬🇧 Hello');
  });

  it('leaves the analysing phase after 30 s without an answer', async () => {
    await renderVoice();
    await record(11);
    await tap('Stop recording');
    await wait(29999);
    expect(screen.getByText('Working on it...')).toBeOnTheScreen();
    await wait(1);
    expect(screen.getByText('Tap to speak', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it('leaves after 30 s when the recorder never stops, and sends nothing when it stops late', async () => {
    await renderVoice();
    await record(20);
    let finishStop = () => undefined as void;
    mockAudio.recorders[0].stopAndRelease.mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finishStop = () => {
            mockAudio.recorders[0].uri = 'file:///cache/rec.m4a';
            resolve();
          };
        }),
    );
    await tap('Stop recording');
    await wait(30000);
    expect(screen.getByText('Tap to speak', { includeHiddenElements: true })).toBeOnTheScreen();
    await act(async () => finishStop());
    await wait(5000);
    expect(uploads()).toHaveLength(0);
    expect(polls()).toHaveLength(0);
    // The next recording's ring starts from nothing, not from where the stuck one stopped.
    await record(0);
    expect(voice().state.perc).toBe(0);
  });

  it('leaves the answering phase after 60 s when playing never ends', async () => {
    network().on('/api/audio_handler/', () => ({ body: REPLY }));
    await renderVoice();
    await record(11);
    await tap('Stop recording');
    await wait(0);
    await act(async () => mockAudio.loaded.forEach((l) => l()));
    await wait(59999);
    expect(screen.getByTestId("Talbryn's reply")).toBeOnTheScreen();
    await wait(1);
    expect(screen.getByText('Tap to speak', { includeHiddenElements: true })).toBeOnTheScreen();
  });
});

describe('Voice notifications', () => {
  it('an opened notification raises the dot and opens the Messages tab', async () => {
    const seen: unknown[] = [];
    const sub = internalDataHandler('message_notification', (v) => seen.push(v));
    await renderVoice();
    const { addNotificationResponseReceivedListener } = jest.requireMock('expo-notifications');
    const listener = addNotificationResponseReceivedListener.mock.calls.at(-1)[0];
    await act(async () => listener({ notification: { id: 'n1' } }));
    expect(logSpy()).toHaveBeenCalledWith(
      'Voice responseListener data {"notification":{"id":"n1"}}',
    );
    expect(seen).toEqual([{ notification: true }]);
    expect(parentNavigate).toHaveBeenCalledWith('Messages');
    sub.remove();
  });
});
