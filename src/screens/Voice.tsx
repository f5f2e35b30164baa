// The Voice tab: one tap records, the recording goes to Talbryn, the spoken reply is played.
import type { NavigationProp } from '@react-navigation/native';
import { Component } from 'react';
import { AppState, Linking } from 'react-native';

import { deliver, endpointResponseHandler } from '../api/client';
import type { Answers } from '../api/endpoints';
import type { MessageRecord } from '../records/message';
import {
  buildAudioForm,
  createReplyPlayer,
  discardRecording,
  prepareRecorder,
  requestMicrophonePermission,
  setAudioMode,
  type ReplyPlayer,
} from '../platform/audio';
import { isUndelivered } from '../messages/pending';
import { getAudioRoute } from '../platform/audioRoute';
import { addNotificationOpenedListener } from '../platform/notifications';
import type { Subscription } from '../store/bus';
import { onOwnerChange } from '../store/session';
import {
  DATA_STORAGE,
  emitInternalData,
  internalDataHandler,
  loadFromStorage,
  type DataRouteValues,
} from '../store/storage';
import { isRecord } from '../records/object';
import { toScheme, type ColorScheme } from '../theme/palette';
import type { TabParamList, VoiceScreenProps } from '../routes/types';
import { productHomeUrl, productPageUrl } from '../util/productPage';
import { log, logFailure, logValue } from '../util/log';
import { ScreenTimers } from '../util/screenTimers';
import { showMicrophoneAlert } from '../voice/VoiceCycle';
import {
  forgetRecording,
  keepRecording,
  keptFor,
  markRecording,
  newRecordingId,
  onKeptForgotten,
  ownerNow,
  releaseRecording,
} from '../voice/keptRecordings';
import { VoiceDriver, type VoicePorts } from '../voice/voiceDriver';
import { knownOrdinal, type MachineState } from '../voice/voiceState';
import { VoiceView, type VoiceViewState } from './VoiceView';

type Props = VoiceScreenProps<'Voice'>;

export type VoiceState = VoiceViewState & {
  isReadyToRecord: boolean;
  mostRecentMessageOrdNumber: number | null;
};

/** What the view draws of the cycle's machine. */
function viewOf(machine: MachineState) {
  const { phase } = machine;
  return {
    isReadyToRecord: phase !== 'starting' && phase !== 'recording',
    isRecording: phase === 'recording',
    isAnalysing: phase === 'stopping' || phase === 'analysing',
    isAnalysingMoreThan4s: machine.slow,
    isAnswering: phase === 'answering',
    perc: machine.perc,
    humanText: machine.humanText,
    humanNonEngText: machine.humanNonEngText,
    aiText: machine.aiText,
    aiNonEngText: machine.aiNonEngText,
    originalLanguage: machine.originalLanguage,
    notice: machine.notice,
    unsent: machine.outbox.length,
    heard: machine.outbox[0]?.heard ?? false,
    sent: machine.outbox[0]?.sent ?? false,
    mostRecentMessageOrdNumber:
      machine.storedOrd === null && machine.learned === null ? null : knownOrdinal(machine),
  };
}

async function lastStoredOrd(): Promise<number | null> {
  const user = await loadFromStorage(DATA_STORAGE.user);
  if (!isRecord(user)) return null;
  const log: unknown[] = Array.isArray(user.message_log) ? user.message_log : [];
  // Typed messages still waiting for the server stand last, with ordinals it has not given.
  let i = log.length - 1;
  while (i >= 0 && isRecord(log[i]) && isUndelivered(log[i] as MessageRecord)) i -= 1;
  const last = log[i];
  return isRecord(last) && typeof last.ord_number === 'number' ? last.ord_number : 0;
}

async function loadOwner() {
  const owner = await ownerNow();
  const kept = owner === null ? [] : await keptFor(owner);
  return { owner, kept: kept.map(({ id, uri, heard, sent }) => ({ id, uri, heard, sent })) };
}

export default class Voice extends Component<Props, VoiceState> {
  private readonly colorScheme: ColorScheme;
  private subscriptions: Subscription[] = [];
  private timers = new ScreenTimers();
  private player: ReplyPlayer | null = null;
  private mounted = false;
  private readonly driver: VoiceDriver;

  constructor(props: Props) {
    super(props);
    this.colorScheme = toScheme(props.route.params?.colorScheme);
    const ports: VoicePorts = {
      after: (ms, run) => void this.timers.after(ms, run),
      every: (ms, run) => {
        const timer = setInterval(run, ms);
        return () => clearInterval(timer);
      },
      requestMicrophonePermission,
      setAudioMode,
      prepareRecorder,
      getAudioRoute,
      buildAudioForm,
      discardRecording,
      newRecordingId: () => newRecordingId(),
      keep: keepRecording,
      mark: markRecording,
      forget: (id) => void forgetRecording(id),
      release: releaseRecording,
      loadOwner,
      deliver: (endpoint, payload, options) => deliver(endpoint, payload as never, options),
      player: {
        load: (url) => this.player?.load(url),
        play: () => this.player?.play(),
      },
      lastStoredOrd,
      alertMicrophone: showMicrophoneAlert,
      logValue,
      logFailure,
    };
    this.driver = new VoiceDriver(ports, (machine) => {
      if (this.mounted) this.setState(viewOf(machine));
    });
    this.state = { ...viewOf(this.driver.state), showTranslations: null };
  }

  componentDidMount() {
    this.mounted = true;
    log('Voice componentDidMount');
    const player = createReplyPlayer();
    this.player = player;
    this.subscriptions.push(
      endpointResponseHandler('audio_handler', (value) => this.onVoiceAnswer(value)),
      player.onFinishedPlaying(() => this.onFinishedPlaying()),
      player.onFinishedLoading(() => this.onFinishedLoading()),
      endpointResponseHandler('transcript_polling', (value) => this.onTranscriptAnswer(value)),
      addNotificationOpenedListener((response) => this.onNotificationOpened(response)),
      internalDataHandler('show_translations', (value) => this.onShowTranslations(value)),
      // The microphone never stays on unseen: leaving the tab or the app stops the recording.
      { remove: this.props.navigation.addListener('blur', this.interrupt) },
      AppState.addEventListener('change', (state) => {
        if (state === 'background') this.interrupt();
      }),
      onKeptForgotten((owner) => this.driver.dispatch({ type: 'keptForgotten', owner })),
      // Another account signed in (or this one out): only its own recordings are offered.
      onOwnerChange(() => this.driver.reloadOwner()),
    );
    const showTranslations = this.props.route.params?.showTranslations;
    this.setState({
      showTranslations: typeof showTranslations === 'boolean' ? showTranslations : null,
    });
    this.driver.start();
  }

  componentWillUnmount() {
    log('Voice componentWillUnmount');
    this.mounted = false;
    for (const subscription of this.subscriptions) subscription.remove();
    this.subscriptions = [];
    this.timers.close();
    // Closing the screen ends the cycle: the microphone must not stay open behind it.
    this.driver.close();
    this.player?.release();
    this.player = null;
  }

  startRecording = () => this.driver.dispatch({ type: 'tap' });
  stopRecording = () => this.driver.dispatch({ type: 'stop' });
  cancelRecording = () => this.driver.dispatch({ type: 'cancel' });
  interrupt = () => this.driver.dispatch({ type: 'interrupt' });
  retryUnsent = () => {
    const oldest = this.driver.state.outbox[0];
    if (oldest) this.driver.dispatch({ type: 'retry', id: oldest.id });
  };
  discardUnsent = () => {
    const oldest = this.driver.state.outbox[0];
    if (oldest) this.driver.dispatch({ type: 'discard', id: oldest.id });
  };

  // Answers are matched to their cycle by the request that asked for them; the bus only tells
  // the screen what the server now knows.
  onTranscriptAnswer(value: Answers['transcript_polling']) {
    logValue('Voice endpointResponseHandler transcript_polling data ', value);
  }

  onVoiceAnswer(value: Answers['audio_handler']) {
    logValue('endpointResponseHandler audio_handler data ', value);
    this.driver.dispatch({ type: 'audioAnswerSeen', value });
  }

  onFinishedLoading() {
    log('Voice _onFinishedLoadingURLSubscription');
    this.driver.dispatch({ type: 'loaded' });
  }

  onFinishedPlaying() {
    log('Voice _onFinishedPlayingSubscription');
    this.driver.dispatch({ type: 'played' });
  }

  onNotificationOpened(response: unknown) {
    logValue('Voice responseListener data ', response);
    emitInternalData('message_notification', { notification: true });
    this.props.navigation.getParent<NavigationProp<TabParamList>>()?.navigate('Messages');
  }

  onShowTranslations(value: DataRouteValues['show_translations']) {
    logValue('Voice internalDataHandler show_translations data ', value);
    if (!isRecord(value)) return;
    const show = value.show_translations;
    this.setState({ showTranslations: typeof show === 'boolean' ? show : null });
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
    Linking.openURL(productHomeUrl(this.colorScheme)).catch(() => undefined);
  };

  render() {
    return (
      <VoiceView
        {...this.state}
        colorScheme={this.colorScheme}
        onSpeak={this.onSpeak}
        onStop={this.onStop}
        onCancel={this.cancelRecording}
        onRetry={this.retryUnsent}
        onDiscard={this.discardUnsent}
        onWelcome={this.openWelcome}
        onBuildYourOwn={this.openBuildYourOwn}
      />
    );
  }
}
