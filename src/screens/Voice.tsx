// The Voice tab: one tap records, the recording goes to Talbryn, the spoken reply is played.
import type { NavigationProp } from '@react-navigation/native';
import { Component } from 'react';
import { Linking } from 'react-native';

import { endpointResponseHandler, sendData } from '../api/client';
import type { Answers } from '../api/endpoints';
import { TALBRYN_WEB_URL } from '../config';
import {
  buildAudioForm,
  createReplyPlayer,
  MISSING_PERMISSION,
  prepareRecorder,
  requestMicrophonePermission,
  setAudioMode,
  type Recorder,
  type ReplyPlayer,
} from '../platform/audio';
import { getAudioRoute } from '../platform/audioRoute';
import { addNotificationOpenedListener } from '../platform/notifications';
import type { Subscription } from '../store/bus';
import {
  DATA_STORAGE,
  emitInternalData,
  internalDataHandler,
  isRecord,
  loadFromStorage,
  type DataRouteValues,
} from '../store/storage';
import { toScheme, type ColorScheme } from '../theme/palette';
import type { TabParamList, VoiceScreenProps } from '../navigation/types';
import { productPageUrl } from '../util/productPage';
import {
  ANALYSING_TIMEOUT_MS,
  ANSWERING_TIMEOUT_MS,
  CLEAR_DELAY_MS,
  CLEARED_TEXTS,
  failureJson,
  failureText,
  showMicrophoneAlert,
  MAX_PERC,
  MIN_UPLOAD_PERC,
  PROGRESS_TICK_MS,
  SLOW_ANALYSIS_MS,
  START_DELAY_MS,
  textOrNull,
  TRANSCRIPT_DELAY_MS,
} from './VoiceCycle';
import { VoiceView, type VoiceViewState } from './VoiceView';
import { ScreenTimers, type TimerHandle } from '../util/screenTimers';

type Props = VoiceScreenProps<'Voice'>;

export type VoiceState = VoiceViewState & {
  isReadyToRecord: boolean;
  mostRecentMessageOrdNumber: number | null;
};

const INITIAL_STATE: VoiceState = {
  isReadyToRecord: true,
  isRecording: false,
  isAnalysing: false,
  isAnalysingMoreThan4s: false,
  isAnswering: false,
  perc: 0,
  showTranslations: null,
  humanText: null,
  humanNonEngText: null,
  aiText: null,
  aiNonEngText: null,
  originalLanguage: null,
  mostRecentMessageOrdNumber: null,
};

export default class Voice extends Component<Props, VoiceState> {
  state: VoiceState = INITIAL_STATE;
  // The latest state, written at once: ticks, taps and answers may come several to one redraw.
  private now: VoiceState = INITIAL_STATE;

  private readonly colorScheme: ColorScheme;
  private subscriptions: Subscription[] = [];
  private timers = new ScreenTimers();
  private progressTimer: ReturnType<typeof setInterval> | null = null;
  private analysingTimer: TimerHandle | null = null;
  private answeringTimer: TimerHandle | null = null;
  private player: ReplyPlayer | null = null;
  private recorder: Recorder | null = null;
  private mounted = false;
  // Each tap that starts a recording opens a cycle; work that finishes after its cycle was
  // stopped (or the screen closed) is thrown away instead of acting on a later cycle.
  private cycle = 0;
  private stoppedCycle = 0;

  constructor(props: Props) {
    super(props);
    this.colorScheme = toScheme(props.route.params?.colorScheme);
  }

  componentDidMount() {
    this.mounted = true;
    console.log('Voice componentDidMount');
    const player = createReplyPlayer();
    this.player = player;
    this.subscriptions.push(
      endpointResponseHandler('audio_handler', (value) => this.onVoiceAnswer(value)),
      player.onFinishedPlaying(() => this.onFinishedPlaying()),
      player.onFinishedLoading(() => this.onFinishedLoading()),
      endpointResponseHandler('transcript_polling', (value) => this.onTranscriptAnswer(value)),
      addNotificationOpenedListener((response) => this.onNotificationOpened(response)),
      internalDataHandler('show_translations', (value) => this.onShowTranslations(value)),
    );
    const showTranslations = this.props.route.params?.showTranslations;
    this.update({
      showTranslations: typeof showTranslations === 'boolean' ? showTranslations : null,
    });
    void this.loadMostRecentOrdNumber();
  }

  componentWillUnmount() {
    console.log('Voice componentWillUnmount');
    this.mounted = false;
    for (const subscription of this.subscriptions) subscription.remove();
    this.subscriptions = [];
    this.stopProgress();
    this.timers.close();
    // Closing the screen ends the cycle: the microphone must not stay open behind it.
    this.stoppedCycle = this.cycle;
    const recorder = this.recorder;
    this.recorder = null;
    recorder?.stopAndRelease().catch(() => undefined);
    this.player?.release();
    this.player = null;
  }

  private async loadMostRecentOrdNumber() {
    const user = await loadFromStorage(DATA_STORAGE.user);
    if (!this.mounted || !isRecord(user)) return;
    const log = Array.isArray(user.message_log) ? user.message_log : [];
    const last: unknown = log[log.length - 1];
    const ord = isRecord(last) && typeof last.ord_number === 'number' ? last.ord_number : 0;
    // An answer that came in meanwhile knows better than the stored log.
    if (this.now.mostRecentMessageOrdNumber === null)
      this.update({ mostRecentMessageOrdNumber: ord });
  }

  private update(patch: Partial<VoiceState>) {
    if (!this.mounted) return;
    this.now = { ...this.now, ...patch };
    this.setState(patch as VoiceState);
  }

  startRecording = async () => {
    if (!this.now.isReadyToRecord) return;
    const cycle = ++this.cycle;
    this.update({ isReadyToRecord: false });
    this.timers.after(START_DELAY_MS, () => {
      if (this.now.perc === -1) {
        this.update({ isRecording: false, perc: 0, isReadyToRecord: true });
      } else {
        this.update({ isRecording: true });
        this.startProgressCircle();
      }
    });
    getAudioRoute()
      .then((route) => console.log(JSON.stringify(route)))
      .catch(() => undefined);
    try {
      await requestMicrophonePermission();
      await setAudioMode('beforeRecording');
      this.dropRecorder();
      const recorder = await prepareRecorder();
      if (this.isOver(cycle)) {
        // The stop (or the screen's end) came while the system was still asking: nothing
        // may record behind the user's back.
        await recorder.stopAndRelease();
        return;
      }
      this.recorder = recorder;
      recorder.start();
    } catch (error) {
      console.log(`startRecording error: ${failureJson(error)}`);
      if (failureText(error) !== MISSING_PERMISSION || !this.mounted) return;
      // A refusal that comes after the cycle ended must not spoil the next one.
      if (!this.isOver(cycle)) this.update({ perc: -1 });
      showMicrophoneAlert();
    }
  };

  private isOver(cycle: number): boolean {
    return !this.mounted || cycle !== this.cycle || this.stoppedCycle === cycle;
  }

  private dropRecorder() {
    const held = this.recorder;
    this.recorder = null;
    held?.stopAndRelease().catch(() => undefined);
  }

  startProgressCircle() {
    this.stopProgress();
    this.progressTimer = setInterval(() => {
      if (!this.mounted) return;
      if (this.now.perc >= MAX_PERC) void this.stopRecording();
      else this.update({ perc: this.now.perc + 1 });
    }, PROGRESS_TICK_MS);
  }

  private stopProgress() {
    if (this.progressTimer !== null) clearInterval(this.progressTimer);
    this.progressTimer = null;
  }

  stopRecording = async () => {
    if (!this.now.isRecording || this.now.isAnalysing) return;
    const cycle = this.cycle;
    this.stoppedCycle = cycle;
    this.stopProgress();
    const perc = this.now.perc;
    this.update({
      isRecording: false,
      isAnalysing: true,
      isAnalysingMoreThan4s: false,
      isReadyToRecord: true,
    });
    this.timers.after(SLOW_ANALYSIS_MS, () => {
      if (this.cycle === cycle) this.update({ isAnalysingMoreThan4s: true });
    });
    const recorder = this.recorder;
    this.recorder = null;
    if (!recorder) {
      this.update({ isAnalysing: false, perc: 0 });
      return;
    }
    // Counted from the stop, so that a recorder or upload step that never ends is covered too.
    this.timers.cancel(this.analysingTimer);
    this.analysingTimer = this.timers.after(ANALYSING_TIMEOUT_MS, () => {
      this.analysingTimer = null;
      // The stop that never finished would have reset the progress: the next ring starts at 0.
      if (this.now.isAnalysing) this.update({ isAnalysing: false, perc: 0, ...CLEARED_TEXTS });
    });
    try {
      await recorder.stopAndRelease();
    } catch (error) {
      console.log(`stopRecording error: ${failureText(error)}`);
    }
    // Given up on by the time-out, and perhaps a new recording begun: this one is dropped.
    if (!this.mounted || !this.now.isAnalysing || this.cycle !== cycle) return;
    const uri = recorder.uri;
    if (perc <= MIN_UPLOAD_PERC || uri === null) {
      this.update({ isAnalysing: false, perc: 0 });
      return;
    }
    this.update({ perc: 0 });
    try {
      const form = await buildAudioForm(uri);
      try {
        await setAudioMode('beforeUpload');
      } catch (error) {
        console.log(`stopRecording error: ${failureText(error)}`);
      }
      if (!this.mounted || !this.now.isAnalysing || this.cycle !== cycle) return;
      void sendData('audio_handler', { content_type: 'multipart/form-data', raw_body: form });
    } catch (error) {
      console.log(`stopRecording error: ${failureText(error)}`);
      if (this.cycle === cycle) this.update({ isAnalysing: false });
      return;
    }
    this.transcriptPolling();
  };

  transcriptPolling() {
    this.timers.after(TRANSCRIPT_DELAY_MS, () => {
      if (this.now.humanText !== null || this.now.humanNonEngText !== null) return;
      const known = this.now.mostRecentMessageOrdNumber ?? 0;
      void sendData('transcript_polling', { awaiting_ord_number: known + 1 });
    });
  }

  onTranscriptAnswer(value: Answers['transcript_polling']) {
    console.log(`Voice endpointResponseHandler transcript_polling data ${JSON.stringify(value)}`);
    if (!isRecord(value)) return;
    this.update({
      humanText: textOrNull(value.text),
      humanNonEngText: textOrNull(value.non_english_text),
      originalLanguage: textOrNull(value.original_language),
    });
  }

  onVoiceAnswer(value: Answers['audio_handler']) {
    console.log(`endpointResponseHandler audio_handler data ${JSON.stringify(value)}`);
    if (!isRecord(value)) return;
    const messages: unknown[] = Array.isArray(value.messages) ? value.messages : [];
    const first = isRecord(messages[0]) ? messages[0] : {};
    const second = isRecord(messages[1]) ? messages[1] : {};
    if ('text' in first && typeof second.ord_number === 'number') {
      this.update({ mostRecentMessageOrdNumber: second.ord_number });
    }
    // A reply that arrives while the user is already recording again would talk over them.
    if (!this.now.isReadyToRecord) return;
    this.timers.cancel(this.analysingTimer);
    this.analysingTimer = null;
    const keepTranscript = this.now.humanText !== null && this.now.humanNonEngText !== null;
    this.update({
      ...(keepTranscript
        ? null
        : {
            humanText: textOrNull(first.text),
            humanNonEngText: textOrNull(first.non_english_text),
          }),
      originalLanguage: textOrNull(second.original_language),
      aiText: textOrNull(second.text),
      aiNonEngText: textOrNull(second.non_english_text),
    });
    if (typeof value.audio_url === 'string' && value.audio_url !== '') {
      this.player?.load(value.audio_url);
    } else {
      // Nothing to play: show the reply; the answering time-out brings the screen back.
      this.enterAnswering();
    }
  }

  onFinishedLoading() {
    console.log('Voice _onFinishedLoadingURLSubscription');
    // A late reply (after the analysing time-out) whose sound is ready only once the user is
    // recording again: neither played over the microphone nor left to show in the next cycle.
    if (!this.now.isReadyToRecord) {
      this.update(CLEARED_TEXTS);
      return;
    }
    const player = this.player;
    const play = () => {
      if (this.mounted && this.player === player) player?.play();
    };
    getAudioRoute().then(play, play);
    this.enterAnswering();
  }

  private enterAnswering() {
    this.update({ isAnalysing: false, isAnswering: true });
    this.timers.cancel(this.answeringTimer);
    this.answeringTimer = this.timers.after(ANSWERING_TIMEOUT_MS, () => {
      this.answeringTimer = null;
      if (this.now.isAnswering) this.update({ isAnswering: false, ...CLEARED_TEXTS });
    });
  }

  onFinishedPlaying() {
    console.log('Voice _onFinishedPlayingSubscription');
    this.timers.cancel(this.answeringTimer);
    this.answeringTimer = null;
    this.timers.after(CLEAR_DELAY_MS, () => this.update({ isAnswering: false, ...CLEARED_TEXTS }));
  }

  onNotificationOpened(response: unknown) {
    console.log(`Voice responseListener data ${JSON.stringify(response)}`);
    emitInternalData('message_notification', { notification: true });
    this.props.navigation.getParent<NavigationProp<TabParamList>>()?.navigate('Messages');
  }

  onShowTranslations(value: DataRouteValues['show_translations']) {
    console.log(`Voice internalDataHandler show_translations data ${JSON.stringify(value)}`);
    if (!isRecord(value)) return;
    const show = value.show_translations;
    this.update({ showTranslations: typeof show === 'boolean' ? show : null });
  }

  // A press does not wait for the cycle: its steps run on as the microphone and network answer.
  onSpeak = () => void this.startRecording();
  onStop = () => void this.stopRecording();

  openWelcome = () => {
    this.props.navigation.navigate('External Link', {
      title: 'Welcome to Talbryn',
      url: productPageUrl('/talbryn_welcome', this.colorScheme),
    });
  };

  openBuildYourOwn = () => {
    Linking.openURL(TALBRYN_WEB_URL).catch(() => undefined);
  };

  render() {
    return (
      <VoiceView
        {...this.state}
        colorScheme={this.colorScheme}
        onSpeak={this.onSpeak}
        onStop={this.onStop}
        onWelcome={this.openWelcome}
        onBuildYourOwn={this.openBuildYourOwn}
      />
    );
  }
}
