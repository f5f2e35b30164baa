// The Voice screen under test: the microphone and the speaker stand in for the phone's, the
// network is scripted, the store and the bus are real. Importing this file sets up each test.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { memoryKv } from './memoryKv';
import { scriptNetwork } from './network';
import { TALBRYN_SERVER_URL } from '../src/config';
import Voice from '../src/screens/Voice';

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
export const network = () => net;
export const logSpy = () => log;
export const parentNavigate = jest.fn();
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
  audioMock.discardRecording.mockClear();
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
  await wait(0);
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
