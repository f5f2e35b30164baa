import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';

import { memoryKv } from '../../jest/memoryKv';
import { scriptNetwork } from '../../jest/network';
import { TALBRYN_SERVER_URL } from '../config';
import { emitInternalData, internalDataHandler } from '../store/storage';
import Voice from './Voice';

// The microphone and the speaker are the phone's: the seam stands in for them, the rest is real.
type FakeRecorder = {
  start: jest.Mock;
  stopAndRelease: jest.Mock;
  uri: string | null;
};

const mockAudio = {
  recorders: [] as FakeRecorder[],
  pendingPrepare: [] as { resolve: () => void; reject: (e: Error) => void }[],
  deferPrepare: false,
  refuse: false,
  loaded: [] as (() => void)[],
  finished: [] as (() => void)[],
  player: { load: jest.fn(), play: jest.fn(), release: jest.fn() },
};

function mockNewRecorder(): FakeRecorder {
  const recorder: FakeRecorder = {
    start: jest.fn(),
    stopAndRelease: jest.fn(async () => {
      recorder.uri = recorder.start.mock.calls.length ? 'file:///cache/rec.m4a' : null;
    }),
    uri: null,
  };
  mockAudio.recorders.push(recorder);
  return recorder;
}

jest.mock('../platform/audio', () => {
  const actual = jest.requireActual('../platform/audio');
  return {
    MISSING_PERMISSION: actual.MISSING_PERMISSION,
    buildAudioForm: actual.buildAudioForm,
    requestMicrophonePermission: jest.fn(async () => !mockAudio.refuse),
    setAudioMode: jest.fn(async () => undefined),
    prepareRecorder: jest.fn(() => {
      if (!mockAudio.deferPrepare) {
        return mockAudio.refuse
          ? Promise.reject(new Error(actual.MISSING_PERMISSION))
          : Promise.resolve(mockNewRecorder());
      }
      return new Promise((resolve, reject) => {
        mockAudio.pendingPrepare.push({ resolve: () => resolve(mockNewRecorder()), reject });
      });
    }),
    createReplyPlayer: jest.fn(() => ({
      ...mockAudio.player,
      onFinishedLoading: (l: () => void) => {
        mockAudio.loaded.push(l);
        return { remove: () => undefined };
      },
      onFinishedPlaying: (l: () => void) => {
        mockAudio.finished.push(l);
        return { remove: () => undefined };
      },
    })),
  };
});

jest.mock('../platform/audioRoute', () => ({
  getAudioRoute: jest.fn(async () => ({ wiredHeadset: false, bluetooth: false })),
}));

const audioMock = jest.requireMock('../platform/audio') as {
  prepareRecorder: jest.Mock;
  setAudioMode: jest.Mock;
};

const REPLY = {
  audio_handler: {
    messages: [
      { ord_number: 8, ai_gen: false, text: 'Hello', non_english_text: 'Bonjour', timestamp: 1 },
      {
        ord_number: 9,
        ai_gen: true,
        text: 'Hi there',
        non_english_text: 'Salut',
        original_language: 'fr',
        timestamp: 2,
      },
    ],
    audio_url: 'http://127.0.0.1:8787/media/reply.mp3',
  },
};

let net: ReturnType<typeof scriptNetwork>;
let log: jest.SpyInstance;
const parentNavigate = jest.fn();
const navigation = {
  navigate: jest.fn(),
  setOptions: jest.fn(),
  getParent: () => ({ navigate: parentNavigate }),
};

beforeEach(() => {
  jest.useFakeTimers();
  memoryKv.reset();
  memoryKv.data.set('tokens', JSON.stringify({ access: 'a1', refresh: 'r1' }));
  Object.assign(mockAudio, {
    recorders: [],
    pendingPrepare: [],
    deferPrepare: false,
    refuse: false,
    loaded: [],
    finished: [],
  });
  for (const fn of Object.values(mockAudio.player)) fn.mockReset();
  audioMock.prepareRecorder.mockClear();
  audioMock.setAudioMode.mockClear();
  parentNavigate.mockReset();
  navigation.navigate.mockReset();
  net = scriptNetwork(TALBRYN_SERVER_URL);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(async () => {
  await cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

let instance: Voice | null = null;

async function renderVoice(showTranslations: boolean | null = false) {
  const view = await render(
    <Voice
      ref={(v) => {
        instance = v;
      }}
      navigation={navigation as never}
      route={{ key: 'Voice-1', name: 'Voice', params: { colorScheme: 'light', showTranslations } }}
    />,
  );
  await wait(0);
  return view;
}

async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  // The store and the client settle over a few ticks.
  for (let i = 0; i < 5; i += 1) await act(async () => undefined);
}

const tap = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const ticks = (n: number) => wait(150 * n);
const uploads = () => net.to('/api/audio_handler/');
const polls = () => net.to('/api/transcript_polling/');
const lastAlert = () => (Alert.alert as jest.Mock).mock.calls.at(-1);

/** Taps, lets the recording phase begin and records for `n` progress ticks. */
async function record(n: number) {
  await tap('Tap to speak');
  await wait(200);
  await ticks(n);
}

describe('Voice recording cycle', () => {
  it('ignores a second tap while starting, then shows the ring', async () => {
    await renderVoice();
    await tap('Tap to speak');
    await tap('Tap to speak');
    expect(screen.getByText('Tap to speak')).toBeOnTheScreen();
    await wait(199);
    expect(screen.queryByText('Please speak loud and clear')).toBeNull();
    await wait(1);
    expect(screen.getByText('Please speak loud and clear')).toBeOnTheScreen();
    expect(screen.getByTestId('progress-ring')).toBeOnTheScreen();
    expect(audioMock.prepareRecorder).toHaveBeenCalledTimes(1);
    expect(mockAudio.recorders[0].start).toHaveBeenCalledTimes(1);
    expect(audioMock.setAudioMode.mock.calls[0]).toEqual(['beforeRecording']);
    expect(log).toHaveBeenCalledWith(JSON.stringify({ wiredHeadset: false, bluetooth: false }));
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
      expect(screen.getByText('Tap to speak')).toBeOnTheScreen();
      return;
    }
    const { headers, body } = uploads()[0];
    expect(headers.Authorization).toBe('JWT a1');
    expect(body).toBeInstanceOf(FormData);
    // Node's FormData flattens React Native's file object, so the part is read where it is added.
    expect(append.mock.calls).toEqual([
      ['audio', { uri: 'file:///cache/rec.m4a', name: 'rec.m4a', type: 'audio/m4a' }],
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
      void instance?.stopRecording();
      void instance?.stopRecording();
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
    expect(log).toHaveBeenCalledWith(
      'startRecording error: {"message":"Missing audio recording permission."}',
    );
    await wait(200);
    expect(screen.queryByText('Please speak loud and clear')).toBeNull();
    expect(screen.getByText('Tap to speak')).toBeOnTheScreen();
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
    expect(screen.getByText('Tap to speak')).toBeOnTheScreen();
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
    expect(log).toHaveBeenCalledWith('Voice componentWillUnmount');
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
    net.on('/api/audio_handler/', () => ({ body: REPLY }));
    await renderVoice(true);
    await record(11);
    await tap('Stop recording');
    await wait(0);
    expect(log).toHaveBeenCalledWith(
      `endpointResponseHandler audio_handler data ${JSON.stringify(REPLY.audio_handler)}`,
    );
    expect(mockAudio.player.load).toHaveBeenCalledWith(REPLY.audio_handler.audio_url);
    expect(screen.getByTestId('Your words')).toHaveTextContent('🇫🇷 Bonjour\n🇬🇧 Hello');
    await wait(2000);
    expect(polls()).toHaveLength(0);

    await act(async () => mockAudio.loaded.forEach((l) => l()));
    await wait(0);
    expect(log).toHaveBeenCalledWith('Voice _onFinishedLoadingURLSubscription');
    expect(mockAudio.player.play).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("Talbryn's reply")).toHaveTextContent('🇫🇷 Salut\n🇬🇧 Hi there');
    expect(screen.getByLabelText("Talbryn's avatar")).toBeOnTheScreen();

    await act(async () => mockAudio.finished.forEach((l) => l()));
    await wait(1499);
    expect(screen.getByTestId("Talbryn's reply")).toBeOnTheScreen();
    await wait(1);
    expect(screen.getByText('Tap to speak')).toBeOnTheScreen();
    expect(screen.queryByTestId("Talbryn's reply")).toBeNull();
  });

  it('a transcript answer shows the words; translations off shows the language alone', async () => {
    net.on('/api/transcript_polling/', () => ({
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
    expect(screen.getByText('Tap to speak')).toBeOnTheScreen();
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
    expect(screen.getByText('Tap to speak')).toBeOnTheScreen();
    await act(async () => finishStop());
    await wait(5000);
    expect(uploads()).toHaveLength(0);
    expect(polls()).toHaveLength(0);
    // The next recording's ring starts from nothing, not from where the stuck one stopped.
    await record(0);
    expect(instance?.state.perc).toBe(0);
  });

  it('a late reply whose sound is ready only once the user records again is neither played nor shown', async () => {
    await renderVoice();
    await record(11);
    await tap('Stop recording');
    await wait(30000);
    await act(async () => instance?.onVoiceAnswer(REPLY.audio_handler as never));
    expect(mockAudio.player.load).toHaveBeenCalledWith(REPLY.audio_handler.audio_url);
    await record(12);
    await act(async () => mockAudio.loaded.forEach((l) => l()));
    await wait(0);
    expect(mockAudio.player.play).not.toHaveBeenCalled();
    expect(screen.getByText('Please speak loud and clear')).toBeOnTheScreen();
    await tap('Stop recording');
    await wait(0);
    expect(screen.getByText('Working on it...')).toBeOnTheScreen();
    expect(screen.queryByTestId('Your words')).toBeNull();
  });

  it('leaves the answering phase after 60 s when playing never ends', async () => {
    net.on('/api/audio_handler/', () => ({ body: REPLY }));
    await renderVoice();
    await record(11);
    await tap('Stop recording');
    await wait(0);
    await act(async () => mockAudio.loaded.forEach((l) => l()));
    await wait(59999);
    expect(screen.getByTestId("Talbryn's reply")).toBeOnTheScreen();
    await wait(1);
    expect(screen.getByText('Tap to speak')).toBeOnTheScreen();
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
    expect(log).toHaveBeenCalledWith('Voice responseListener data {"notification":{"id":"n1"}}');
    expect(seen).toEqual([{ notification: true }]);
    expect(parentNavigate).toHaveBeenCalledWith('Messages');
    sub.remove();
  });
});
