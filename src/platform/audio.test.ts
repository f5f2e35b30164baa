import AudioModule from 'expo-audio/build/AudioModule';

import { AUDIO_MODES, createReplyPlayer, MISSING_PERMISSION, prepareRecorder } from './audio';

type Status = { isLoaded?: boolean; didJustFinish?: boolean; error?: string | null };

function fakeNativePlayer() {
  let listener: ((s: Status) => void) | null = null;
  const native = {
    replace: jest.fn(),
    play: jest.fn(),
    release: jest.fn(),
    addListener: jest.fn((_event: string, l: (s: Status) => void) => {
      listener = l;
      return { remove: jest.fn() };
    }),
    emit: (status: Status) => listener?.(status),
  };
  (AudioModule.AudioPlayer as unknown as jest.Mock).mockImplementation(() => native);
  return native;
}

describe('reply player over expo-audio', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reports the end of loading once per load and the end of playing once per play', () => {
    const native = fakeNativePlayer();
    const player = createReplyPlayer();
    const loaded = jest.fn();
    const finished = jest.fn();
    player.onFinishedLoading(loaded);
    player.onFinishedPlaying(finished);

    native.emit({ isLoaded: true });
    expect(loaded).not.toHaveBeenCalled();
    player.load('https://server/reply.wav');
    expect(native.replace).toHaveBeenCalledWith('https://server/reply.wav');
    native.emit({ isLoaded: false });
    native.emit({ isLoaded: true });
    native.emit({ isLoaded: true });
    expect(loaded).toHaveBeenCalledTimes(1);

    native.emit({ isLoaded: true, didJustFinish: true });
    expect(finished).not.toHaveBeenCalled();
    player.play();
    expect(native.play).toHaveBeenCalled();
    native.emit({ isLoaded: true, didJustFinish: true });
    native.emit({ isLoaded: true, didJustFinish: true });
    expect(finished).toHaveBeenCalledTimes(1);
  });

  it('a failed load still ends the loading, and playing it ends at once', () => {
    const native = fakeNativePlayer();
    const player = createReplyPlayer();
    const loaded = jest.fn();
    const finished = jest.fn();
    player.onFinishedLoading(loaded);
    player.onFinishedPlaying(finished);
    player.load('https://server/missing.wav');
    native.emit({ isLoaded: false, error: 'Playback error (code 4)' });
    expect(loaded).toHaveBeenCalledTimes(1);
    player.play();
    expect(native.play).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(finished).toHaveBeenCalledTimes(1);
  });

  it('sets the two audio modes: recording allowed only before recording', () => {
    expect(AUDIO_MODES.beforeRecording).toEqual({
      allowsRecording: true,
      interruptionMode: 'doNotMix',
      playsInSilentMode: true,
      shouldRouteThroughEarpiece: false,
      shouldPlayInBackground: false,
    });
    expect(AUDIO_MODES.beforeUpload).toEqual({
      ...AUDIO_MODES.beforeRecording,
      allowsRecording: false,
    });
  });
});

describe('preparing the recorder', () => {
  const module = AudioModule as unknown as {
    getRecordingPermissionsAsync: jest.Mock;
    AudioRecorder: jest.Mock;
  };

  it('reports a refused microphone with the one message the screen knows', async () => {
    module.getRecordingPermissionsAsync.mockResolvedValueOnce({ granted: false, status: 'denied' });
    await expect(prepareRecorder()).rejects.toThrow(MISSING_PERMISSION);
  });

  it.each([
    ['Recording permission has not been granted', MISSING_PERMISSION],
    ['RECORD_AUDIO permission has not been granted', MISSING_PERMISSION],
    ['The microphone is busy', 'The microphone is busy'],
  ])('a native failure "%s" becomes "%s" and frees the recorder', async (native, message) => {
    const release = jest.fn();
    module.AudioRecorder.mockImplementationOnce(() => ({
      prepareToRecordAsync: jest.fn(async () => {
        throw new Error(native);
      }),
      release,
    }));
    await expect(prepareRecorder()).rejects.toThrow(message);
    expect(release).toHaveBeenCalled();
  });

  it('records, stops once and gives the file', async () => {
    const native = {
      prepareToRecordAsync: jest.fn(async () => undefined),
      record: jest.fn(),
      stop: jest.fn(async () => undefined),
      release: jest.fn(),
      uri: 'file:///cache/rec.m4a',
    };
    module.AudioRecorder.mockImplementationOnce(() => native);
    const recorder = await prepareRecorder();
    recorder.start();
    await recorder.stopAndRelease();
    await recorder.stopAndRelease();
    expect(native.stop).toHaveBeenCalledTimes(1);
    expect(native.release).toHaveBeenCalledTimes(1);
    expect(recorder.uri).toBe('file:///cache/rec.m4a');
  });

  it('keeps the file of a recording whose stop failed', async () => {
    const native = {
      prepareToRecordAsync: jest.fn(async () => undefined),
      record: jest.fn(),
      stop: jest.fn(async () => {
        throw new Error('stop failed');
      }),
      release: jest.fn(),
      uri: 'file:///cache/rec.m4a',
    };
    module.AudioRecorder.mockImplementationOnce(() => native);
    const recorder = await prepareRecorder();
    recorder.start();
    await expect(recorder.stopAndRelease()).rejects.toThrow('stop failed');
    expect(native.release).toHaveBeenCalledTimes(1);
    expect(recorder.uri).toBe('file:///cache/rec.m4a');
  });
});
