import { createRef, PureComponent } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import type {
  AppStateStatus,
  NativeSyntheticEvent,
  TextInput,
  TextInputContentSizeChangeEventData,
  VirtualizedList,
} from 'react-native';

import { answeredRequest, deliver, endpointResponseHandler, sendData } from '../api/client';
import type { Answers } from '../api/endpoints';
import type { MessageRecord } from '../records/message';
import { LoadingAnimation } from '../components/LoadingAnimation';
import { Conversation } from '../messages/conversation';
import type { Scroll } from '../messages/conversationDeps';
import {
  lastOrdinal,
  midMaker,
  readMessageList,
  type LogItem,
  type LogState,
  type Placeholder,
  type StoreOp,
} from '../messages/log';
import { keepDraft, keptDraft, loadDraft } from '../messages/draft';
import { loadOutbox, saveOutbox } from '../messages/outboxStore';
import { storedConfirmed } from '../messages/pending';
import { issueStoreOps } from '../messages/storeOps';
import type { MessagesScreenProps } from '../routes/types';
import { watchConnectivity } from '../platform/connectivity';
import { addNotificationReceivedListener, setBadgeCount } from '../platform/notifications';
import { requestReviewIfAvailable } from '../platform/review';
import {
  DATA_STORAGE,
  emitInternalData,
  heldMessageLog,
  internalDataHandler,
  loadFromStorage,
} from '../store/storage';
import { currentSession } from '../store/session';
import { isRecord } from '../records/object';
import { appWindow } from '../theme/layout';
import { Palette, type ColorScheme } from '../theme/palette';
import { drawAtOnce } from './drawAtOnce';
import { MessagesFrame } from './MessagesFrame';
import { MessagesInput } from './MessagesInput';
import { MessagesList, scrollListToEnd, scrollLogIndexToTop } from './MessagesList';
import { EmptyConversation, UnreachableNotice } from './MessagesNotes';
import { ScreenTimers } from '../util/screenTimers';
import { hasVisibleText } from '../util/visibleText';
import { log, logValue } from '../util/log';

type Props = Partial<MessagesScreenProps<'Messages'>>;

type State = {
  hasNotInitialised: boolean;
  message: string;
  message_log: MessageRecord[];
  preloader: Placeholder[];
  isFetching: boolean;
  isBeingDragged: boolean;
  waitingForResponse: number;
  /** The server could not be reached: what is shown is the stored conversation. */
  unreachable: boolean;
};

type Removable = { remove(): void };

const SCROLL_END_DELAY = 250;
const SCROLL_INDEX_DELAY = 100;
const RETRY_DELAY = 20;
// How long the first window may take before the stored conversation is shown instead.
const FIRST_REFRESH_WAIT = 8000;
// While the server is out of reach, the window is asked for again this often.
const REFRESH_RETRY_DELAY = 15000;
const NO_PLACEHOLDER: Placeholder[] = [];
// One maker for every Messages screen: a screen opened again must not give a mid out twice.
const nextMid = midMaker();

// Pure: a redraw of the navigator around it, or a state change that changes nothing (the counts
// are set after every step), leaves the long list alone.
export default class Messages extends PureComponent<Props, State> {
  state: State = {
    hasNotInitialised: true,
    message: '',
    message_log: [],
    preloader: NO_PLACEHOLDER,
    isFetching: false,
    isBeingDragged: false,
    waitingForResponse: 0,
    unreachable: false,
  };

  private mounted = false;
  // The sign-in this screen belongs to: what it stores and sends counts only while it lasts.
  private readonly session = currentSession();
  // Timers of the open screen; the second reply and the review request run apart from them.
  private timers = new ScreenTimers();
  private conversation = new Conversation({
    deliver: (payload) => deliver('text_handler', payload, { session: this.session }),
    sendOlder: (last_ord_number) => void sendData('message_log_hot_reload', { last_ord_number }),
    askWindow: () => this.refreshMessages(),
    commit: (state, ops, scroll) => this.commit(state, ops, scroll),
    status: (waiting, fetching) => {
      if (this.mounted) this.setState({ waitingForResponse: waiting, isFetching: fetching });
    },
    saveOutbox: (entries) => void saveOutbox(entries, this.session),
    requestReview: () => void requestReviewIfAvailable(),
    after: (ms, run) => void this.timers.after(ms, run),
    later: (ms, run) => void setTimeout(run, ms),
    now: () => Date.now(),
    makeMid: () => nextMid(Date.now()),
  });
  // Counts the refreshes asked for; an answer or a newer request ends the retries of older ones.
  private refreshRequests = 0;
  private windowMarks = new WeakMap<object, number>();
  private subscriptions: Removable[] = [];
  private input = createRef<TextInput>();
  private list = createRef<VirtualizedList<LogItem>>();

  constructor(props: Props) {
    super(props);
    const draft = keptDraft(this.session);
    if (draft !== '') this.state = { ...this.state, message: draft };
    // A log the store already holds is drawn in the first frame; the first window reconciles it.
    const stored = storedConfirmed(heldMessageLog());
    if (stored && stored.length > 0) {
      this.conversation.prefill(stored);
      const { message_log } = this.conversation.state;
      this.state = { ...this.state, message_log, hasNotInitialised: false };
    }
  }

  componentDidMount() {
    this.mounted = true;
    let connected: boolean | null = null;
    this.subscriptions = [
      endpointResponseHandler('text_handler', this.onTextAnswer),
      endpointResponseHandler('audio_handler', this.onAudioAnswer),
      endpointResponseHandler('transcript_polling', this.onTranscript),
      endpointResponseHandler('refresh_messages', this.onRefreshAnswer),
      endpointResponseHandler('message_log_hot_reload', this.onOlderAnswer),
      endpointResponseHandler('handshake', this.onHandshake),
      endpointResponseHandler('like_dislike_message', this.onLikeDislikeAnswer),
      internalDataHandler('message_log', this.onMessageLogRoute),
      AppState.addEventListener('change', this.handleAppStateChange),
      addNotificationReceivedListener((notification) =>
        logValue('Messages notificationListener ', notification),
      ),
      {
        remove: watchConnectivity((now) => {
          // The connection is back: what could not be sent goes now.
          if (connected === false && now === true) this.conversation.retry();
          connected = now;
        }),
      },
    ];
    log('Messages componentDidMount');
    void loadOutbox(this.session).then((entries) => {
      if (this.mounted) this.conversation.restore(entries);
    });
    if (this.state.message === '')
      void loadDraft(this.session).then((text) => {
        if (this.mounted && text !== '' && this.state.message === '')
          this.setState({ message: text });
      });
    this.timers.after(FIRST_REFRESH_WAIT, () => {
      if (this.conversation.isReady) return;
      void this.showStored();
      this.refreshLater(this.refreshRequests);
    });
    const navigation = this.props.navigation;
    if (navigation) {
      // The navigator reports the first focus too, right after mounting.
      this.subscriptions.push({ remove: navigation.addListener('focus', this.onFocus) });
    } else {
      // Shown on its own (tests, the bench), the screen counts as focused once.
      this.onFocus();
    }
  }

  componentWillUnmount() {
    this.mounted = false;
    this.conversation.close();
    this.subscriptions.forEach((s) => s.remove());
    this.subscriptions = [];
    this.timers.close();
    log('Messages componentWillUnmount');
  }

  private get scheme(): ColorScheme {
    return this.props.route?.params?.colorScheme === 'dark' ? 'dark' : 'light';
  }

  private commit(state: LogState, ops: StoreOp[], scroll: Scroll): Promise<void> {
    if (this.mounted) {
      const k = typeof scroll === 'object' ? scroll.topIndex : undefined;
      this.setState(
        // Every step makes a new empty placeholder list: one alone leaves the list undrawn.
        state.preloader.length === 0 ? { ...state, preloader: NO_PLACEHOLDER } : state,
        k === undefined
          ? undefined
          : () => this.timers.after(SCROLL_INDEX_DELAY, () => this.scrollToIndexAtTop(k)),
      );
      if (scroll === 'end') this.scrollMessagesToEnd();
    }
    return issueStoreOps(ops, this.session);
  }

  scrollMessagesToEnd = () => {
    this.timers.after(SCROLL_END_DELAY, () => {
      try {
        scrollListToEnd(this.list.current, true);
      } catch {
        // A list that cannot scroll yet is scrolled by the next caller.
      }
      logValue('Messages scrollMessagesToEnd ', { animated: true });
    });
  };

  onFocus = () => {
    log('Messages focusListener');
    emitInternalData('message_notification', { notification: false });
    this.refreshMessages();
  };

  handleAppStateChange = (nextAppState: AppStateStatus) => {
    log(`Messages _handleAppStateChange nextAppState ${nextAppState}`);
    if (nextAppState === 'active') this.refreshMessages();
  };

  refreshMessages = () => {
    setBadgeCount(0);
    const request = ++this.refreshRequests;
    const payload = {};
    this.windowMarks.set(payload, this.conversation.windowMark);
    void deliver('refresh_messages', payload).then((outcome) => {
      if (!this.mounted || outcome.ok || request !== this.refreshRequests) return;
      void this.showStored();
      this.refreshLater(request);
    });
  };

  // Asked again until the server answers; a focus or a return to the app asks at once.
  private refreshLater(request: number) {
    this.timers.after(REFRESH_RETRY_DELAY, () => {
      if (request === this.refreshRequests) this.refreshMessages();
    });
  }

  /** The server is out of reach: the stored conversation, the input and a word about it. */
  private async showStored() {
    if (!this.mounted || this.conversation.isReady) return;
    this.setState({ unreachable: true });
    const user = await loadFromStorage(DATA_STORAGE.user);
    const stored = isRecord(user) ? storedConfirmed(user.message_log) : undefined;
    if (!this.mounted || this.conversation.isReady) return;
    this.conversation.fillFromStore(stored ?? []);
    this.setState({ hasNotInitialised: false });
  }

  sendMessage = () => {
    const sentFrom = this.state.message_log;
    const message = this.state.message;
    this.input.current?.clear();
    if (!hasVisibleText(message)) {
      this.onChangeText('');
      return;
    }
    this.conversation.send(message);
    this.onChangeText('');
    if (sentFrom.length > 0) logValue('', lastOrdinal(sentFrom));
  };

  onTextAnswer = (answer: Answers['text_handler']) => {
    logValue('Messages endpointResponseHandler text_handler ', answer);
    const request = answeredRequest();
    const mid =
      request?.endpoint === 'text_handler' && isRecord(request.payload)
        ? String(request.payload.mid)
        : undefined;
    this.conversation.onTextAnswer(isRecord(answer) ? answer : {}, mid);
  };

  onAudioAnswer = (answer: Answers['audio_handler']) => {
    logValue('Messages endpointResponseHandler audio_handler ', answer);
    this.conversation.onAudioAnswer(answer);
  };

  onTranscript = (answer: Answers['transcript_polling']) => {
    logValue('Messages endpointResponseHandler transcript_polling data ', answer);
    this.conversation.onTranscript(answer);
  };

  onRefreshAnswer = async (answer: Answers['refresh_messages']) => {
    log('Messages endpointResponseHandler refresh_messages');
    // Without a list there is nothing to compare: keep what we have rather than empty the log.
    const latest = isRecord(answer) ? readMessageList(answer.message_log) : undefined;
    if (latest) {
      const request = answeredRequest();
      const mark = request ? this.windowMarks.get(request.payload) : undefined;
      // A window that may lack what the log learned since is not taken: a newer one is asked for.
      const take = () => {
        const outcome = this.conversation.onWindow(latest, mark);
        // The list shows the answer in the same draw as it takes it in; the store follows.
        if (outcome.taken && this.mounted) {
          this.setState({ hasNotInitialised: false, unreachable: false });
        }
        return outcome;
      };
      // Drawn in the task that brought the answer: the first one replaces the loading animation.
      const { taken, stored } = drawAtOnce(take);
      if (!taken) return;
      this.refreshRequests += 1;
      await stored;
    }
    if (this.mounted) {
      this.setState({
        hasNotInitialised: false,
        unreachable: latest ? false : this.state.unreachable,
      });
    }
  };

  onHandshake = (answer: Answers['handshake']) => {
    log('Messages endpointResponseHandler handshake');
    const user = isRecord(answer) ? answer.user : undefined;
    const list = isRecord(user) ? readMessageList(user.message_log) : undefined;
    if (list) void this.conversation.replace(list, 'handshake');
  };

  onMessageLogRoute = (value: { message_log: MessageRecord[]; cleared?: boolean }) => {
    log('Messages internalDataHandler message_log');
    const list = isRecord(value) ? readMessageList(value.message_log) : undefined;
    if (!list) return;
    // After a confirmed Clear nothing undelivered may come back into the new conversation.
    if (value.cleared === true) void this.conversation.cleared(list);
    else void this.conversation.replace(list, 'message_log');
  };

  onLikeDislikeAnswer = (answer: Answers['like_dislike_message']) => {
    logValue('Messages like_dislike_messageSubscription like_dislike_message data ', answer);
    if (isRecord(answer) && answer.app_store_review_request === true) {
      void requestReviewIfAvailable();
    }
  };

  onDragDown = () => this.conversation.requestOlder();

  onOlderAnswer = (answer: Answers['message_log_hot_reload']) => {
    log('Messages endpointResponseHandler message_log_hot_reload');
    const older = isRecord(answer) ? readMessageList(answer.message_log) : undefined;
    const request = answeredRequest();
    const asked =
      request?.endpoint === 'message_log_hot_reload' && isRecord(request.payload)
        ? Number(request.payload.last_ord_number)
        : undefined;
    this.conversation.onOlder(older, asked);
  };

  private scrollToIndexAtTop(k: number) {
    const { message_log, preloader } = this.conversation.state;
    scrollLogIndexToTop(this.list.current, k, message_log.length, preloader.length);
  }

  onScrollToIndexFailed = (info: { index: number }) => {
    this.timers.after(RETRY_DELAY, () => {
      const { message_log, preloader } = this.conversation.state;
      if (info.index >= message_log.length + preloader.length) return;
      this.list.current?.scrollToIndex({ index: info.index, animated: false, viewPosition: 1 });
    });
  };

  onDragChange = (dragging: boolean) => {
    this.conversation.setDragging(dragging);
    this.setState({ isBeingDragged: dragging });
  };

  onChangeText = (message: string) => {
    keepDraft(this.session, message);
    this.setState({ message });
  };

  onContentSizeChange = (e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => {
    if (e.nativeEvent.contentSize.width > appWindow().width - 120) this.scrollMessagesToEnd();
  };

  render() {
    const scheme = this.scheme;
    const colors = Palette[scheme];
    const loading = this.state.hasNotInitialised;
    const empty = this.state.message_log.length === 0;
    // Until the first answer only the loading animation is drawn: the list is made anew for the
    // answer's records in any case, and a first pass that made the rest would be thrown away.
    if (loading) {
      return (
        <View style={[styles.screen, styles.loading, { backgroundColor: colors.background }]}>
          <LoadingAnimation scheme={scheme} width={50} />
        </View>
      );
    }
    const content = (
      <>
        {this.state.unreachable ? <UnreachableNotice scheme={scheme} /> : null}
        {empty ? <EmptyConversation scheme={scheme} /> : null}
        <MessagesList
          // A virtualised list made empty widens its window only in batches run after
          // interactions; one that never ends would leave it at its first batch. The first
          // record makes it anew.
          key={empty ? 'empty' : 'log'}
          scheme={scheme}
          message_log={this.state.message_log}
          preloader={this.state.preloader}
          isFetching={this.state.isFetching}
          listRef={this.list}
          onDragDown={this.onDragDown}
          onDragChange={this.onDragChange}
          onScrollToIndexFailed={this.onScrollToIndexFailed}
          onRetry={this.conversation.retry}
          onDelete={this.conversation.remove}
        />
        <MessagesInput
          scheme={scheme}
          message={this.state.message}
          inputRef={this.input}
          onChangeText={this.onChangeText}
          onSend={this.sendMessage}
          onContentSizeChange={this.onContentSizeChange}
        />
      </>
    );
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        <MessagesFrame>{content}</MessagesFrame>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  loading: { alignItems: 'center', justifyContent: 'center', paddingBottom: 240 },
  screen: { flex: 1 },
});
