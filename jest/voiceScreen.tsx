// The Voice screen under test: the microphone and the speaker stand in for the phone's, the
// network is scripted, the store and the bus are real. Importing this file sets up each test.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, AppState } from 'react-native';

import { memoryKept } from './memoryKept';
import { memoryKv } from './memoryKv';
import { tokensOf } from './tokens';
import { scriptNetwork, type Reply } from './network';
import { TALBRYN_SERVER_URL } from '../src/config';
import Voice from '../src/screens/Voice';

export { tokensOf } from './tokens';

export type FakeRecorder = {
  start: jest.Mock;
  stopAndRelease: jest.Mock;
  uri: string | null;
};

export const mockAudio = {
  recorders: [] as FakeRecorder[],
  pendingPrepare: [] as { resolve: () => void; reject: (e: Error) => void }[],
  deferPrepare: false,
  refuse: false,
  loaded: [] as (() => void)[],
  finished: [] as (() => void)[],
  player: { load: jest.fn(), play: jest.fn(), release: jest.fn() },
};

export function mockNewRecorder(): FakeRecorder {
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

jest.mock('../src/platform/audio', () => {
  const actual = jest.requireActual('../src/platform/audio');
  return {
    MISSING_PERMISSION: actual.MISSING_PERMISSION,
    buildAudioForm: actual.buildAudioForm,
    requestMicrophonePermission: jest.fn(async () => !mockAudio.refuse),
    setAudioMode: jest.fn(async () => undefined),
    discardRecording: jest.fn(),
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

jest.mock('../src/platform/audioRoute', () => ({
  getAudioRoute: jest.fn(async () => ({ wiredHeadset: false, bluetooth: false })),
}));

export const audioMock = jest.requireMock('../src/platform/audio') as {
  prepareRecorder: jest.Mock;
  setAudioMode: jest.Mock;
  discardRecording: jest.Mock;
};

export const REPLY = {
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
let appended: jest.SpyInstance;

/** Each upload form as built: where its file was read from, and its recording id. */
export function sentRecordings() {
  const forms: { uri: string; id?: string }[] = [];
  for (const [name, value] of appended.mock.calls) {
    if (name === 'audio') forms.push({ uri: (value as { uri: string }).uri });
    if (name === 'recording_id') (forms.at(-1) ?? { uri: '' }).id = value as string;
  }
  return forms;
}
export const network = () => net;
export const logSpy = () => log;
export const parentNavigate = jest.fn();
const blurListeners = new Set<() => void>();
const navigation = {
  navigate: jest.fn(),
  setOptions: jest.fn(),
  getParent: () => ({ navigate: parentNavigate }),
  addListener: (event: string, listener: () => void) => {
    if (event !== 'blur') return () => undefined;
    blurListeners.add(listener);
    return () => void blurListeners.delete(listener);
  },
};

/** The user opens another tab, or the app goes to the background. */
export async function leave(how: 'tab' | 'app') {
  await act(async () => {
    if (how === 'tab') blurListeners.forEach((listener) => listener());
    else {
      for (const [, listener] of (AppState.addEventListener as jest.Mock).mock.calls) {
        listener('background');
      }
    }
  });
  await wait(0);
}

beforeEach(() => {
  jest.useFakeTimers();
  memoryKv.reset();
  memoryKept.reset();
  memoryKv.data.set('tokens', JSON.stringify(tokensOf('ada')));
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
  audioMock.discardRecording.mockClear();
  parentNavigate.mockReset();
  navigation.navigate.mockReset();
  net = scriptNetwork(TALBRYN_SERVER_URL);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  appended = jest.spyOn(FormData.prototype, 'append');
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(async () => {
  await cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

let instance: Voice | null = null;
export const voice = () => instance as Voice;

export async function renderVoice(showTranslations: boolean | null = false) {
  const view = await render(
    <Voice
      ref={(v) => {
        instance = v;
      }}
      navigation={navigation as never}
      route={{ key: 'Voice-1', name: 'Voice', params: { colorScheme: 'light', showTranslations } }}
    />,
  );
  // The tokens are read at the first start, then the recordings kept for their account.
  for (let i = 0; i < 3; i += 1) await wait(0);
  return view;
}

export async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  // The store and the client settle over a few ticks.
  for (let i = 0; i < 5; i += 1) await act(async () => undefined);
}

export const tap = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
export const ticks = (n: number) => wait(150 * n);
export const uploads = () => net.to('/api/audio_handler/');
export const polls = () => net.to('/api/transcript_polling/');
export const lastAlert = () => (Alert.alert as jest.Mock).mock.calls.at(-1);

/** Taps, lets the recording phase begin and records for `n` progress ticks. */
export async function record(n: number) {
  await tap('Tap to speak');
  await wait(200);
  await ticks(n);
}

/** A voice answer whose user message is `ord` and whose reply is `ord + 1`. */
export function answer(ord: number, reply: string, words = `words ${ord}`) {
  return {
    body: {
      audio_handler: {
        messages: [
          { ord_number: ord, ai_gen: false, text: words, timestamp: 1 },
          { ord_number: ord + 1, ai_gen: true, text: reply, original_language: 'en', timestamp: 2 },
        ],
        audio_url: `http://127.0.0.1:8787/media/reply-${ord + 1}.wav`,
      },
    },
  };
}

/** Answers to one path that the test gives out one by one, in any order. */
export function held(path: string) {
  const pending: ((reply: Reply) => void)[] = [];
  network().on(path, () => new Promise<Reply>((resolve) => pending.push(resolve)));
  return {
    get count() {
      return pending.length;
    },
    async answer(index: number, reply: Reply) {
      await act(async () => pending[index](reply));
      await wait(0);
    },
  };
}

export async function talk(ticks = 12) {
  await record(ticks);
  await tap('Stop recording');
  await wait(0);
}

export const reply = () => screen.queryByTestId("Talbryn's reply");
export const words = () => screen.queryByTestId('Your words');
export const loaded = () => act(async () => mockAudio.loaded.forEach((l) => l()));
export const played = () => act(async () => mockAudio.finished.forEach((l) => l()));
