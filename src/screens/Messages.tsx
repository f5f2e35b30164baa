import { Component, createRef } from 'react';
import { AppState, KeyboardAvoidingView, Platform, StyleSheet, Text, View } from 'react-native';
import type {
  AppStateStatus,
  NativeSyntheticEvent,
  TextInput,
  TextInputContentSizeChangeEventData,
  VirtualizedList,
} from 'react-native';

import { endpointResponseHandler, sendData } from '../api/client';
import type { Answers, MessageRecord } from '../api/endpoints';
import { LoadingAnimation } from '../components/LoadingAnimation';
import {
  appendUIMessage,
  applyAudioAnswer,
  applyTranscript,
  firstOrdinal,
  hasOlder,
  lastOrdinal,
  makeMid,
  makePlaceholder,
  prependOlder,
  readMessageList,
  replaceLog,
  shouldShowPreloader,
  type Change,
  type LogItem,
  type LogState,
  type NewMessage,
  type Placeholder,
} from '../messages/log';
import { issueStoreOps } from '../messages/storeOps';
import type { MessagesScreenProps } from '../navigation/types';
import { addNotificationReceivedListener, setBadgeCount } from '../platform/notifications';
import { requestReviewIfAvailable } from '../platform/review';
import {
  emitInternalData,
  internalDataHandler,
  isRecord,
  prependMessagesAllToStorage,
} from '../store/storage';
import { appWindow } from '../theme/layout';
import { Palette, type ColorScheme } from '../theme/palette';
import { MessagesInput } from './MessagesInput';
import { MessagesList, scrollListToEnd, scrollLogIndexToTop } from './MessagesList';
import { ScreenTimers } from '../util/screenTimers';

type Props = Partial<MessagesScreenProps<'Messages'>>;

type State = {
  hasNotInitialised: boolean;
  message: string;
  message_log: MessageRecord[];
  preloader: Placeholder[];
  isFetching: boolean;
  isBeingDragged: boolean;
  waitingForResponse: number;
};

type Removable = { remove(): void };

const PRELOADER_DELAY = 1000;
const SECOND_REPLY_DELAY = 1500;
const REVIEW_DELAY = 1500;
const SCROLL_END_DELAY = 250;
const SCROLL_INDEX_DELAY = 100;
const RETRY_DELAY = 20;
// A page that never comes (a failed request) must not shut paging for the life of the screen.
const PAGE_TIMEOUT = 15000;

const log = (line: string | number) => console.log(line);

export default class Messages extends Component<Props, State> {
  state: State = {
    hasNotInitialised: true,
    message: '',
    message_log: [],
    preloader: [],
    isFetching: false,
    isBeingDragged: false,
    waitingForResponse: 0,
  };

  // Handlers and timers read and change these at once; the state follows for drawing.
  private model: LogState = { message_log: [], preloader: [] };
  private waiting = 0;
  private dragging = false;
  private pageRequests = 0;
  // Timers of the open screen; the second reply and the review request run apart from them.
  private timers = new ScreenTimers();
  private mounted = false;
  private subscriptions: Removable[] = [];
  private input = createRef<TextInput>();
  private list = createRef<VirtualizedList<LogItem>>();
  private readonly window = appWindow();

  componentDidMount() {
    this.mounted = true;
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
        log(`Messages notificationListener ${JSON.stringify(notification)}`),
      ),
    ];
    log('Messages componentDidMount');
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
    this.subscriptions.forEach((s) => s.remove());
    this.subscriptions = [];
    this.timers.close();
    log('Messages componentWillUnmount');
  }

  private get scheme(): ColorScheme {
    return this.props.route?.params?.colorScheme === 'dark' ? 'dark' : 'light';
  }

  private apply(change: Change): Promise<void> {
    this.model = change.state;
    if (this.mounted) this.setState(change.state);
    return issueStoreOps(change.ops);
  }

  private appendUIMessage(message: NewMessage) {
    void this.apply(appendUIMessage(this.model, message, Date.now()));
    this.scrollMessagesToEnd();
  }

  private applyAppends(change: Change) {
    if (change.ops.length === 0) return;
    void this.apply(change);
    this.scrollMessagesToEnd();
  }

  scrollMessagesToEnd = () => {
    this.timers.after(SCROLL_END_DELAY, () => {
      try {
        scrollListToEnd(this.list.current, true);
      } catch {
        // A list that cannot scroll yet is scrolled by the next caller.
      }
      log(`Messages scrollMessagesToEnd ${JSON.stringify({ animated: true })}`);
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
    void sendData('refresh_messages', {});
  };

  sendMessage = () => {
    const sentFrom = this.model;
    const message = this.state.message;
    this.input.current?.clear();
    if (message === '') {
      this.setState({ message: '' });
      return;
    }
    void sendData('text_handler', { text: message, mid: makeMid(Date.now()) });
    this.appendUIMessage({ ai_gen: false, text: message });
    this.waiting += 1;
    this.setState({ waitingForResponse: this.waiting, message: '' });
    this.timers.after(PRELOADER_DELAY, this.showPreloader);
    if (sentFrom.message_log.length > 0) log(lastOrdinal(sentFrom.message_log));
  };

  showPreloader = () => {
    if (!shouldShowPreloader(this.model, this.waiting)) return;
    const preloader = [makePlaceholder(this.model.message_log, Date.now())];
    void this.apply({ state: { ...this.model, preloader }, ops: [] });
    this.scrollMessagesToEnd();
  };

  onTextAnswer = (answer: Answers['text_handler']) => {
    log(`Messages endpointResponseHandler text_handler ${JSON.stringify(answer)}`);
    const value = isRecord(answer) ? answer : {};
    if (this.model.preloader.length > 0 && this.waiting === 1) {
      void this.apply({ state: { ...this.model, preloader: [] }, ops: [] });
    }
    // An answer nobody waited for (another device's) must not leave the count below zero.
    this.waiting = Math.max(0, this.waiting - 1);
    if (this.mounted) this.setState({ waitingForResponse: this.waiting });
    if (typeof value.reply === 'string' && value.reply !== '') {
      this.appendUIMessage({ ai_gen: true, text: value.reply });
    }
    if (value.app_store_review_request === true) {
      // Still asked for when the screen has closed meanwhile.
      setTimeout(() => void requestReviewIfAvailable(), REVIEW_DELAY);
    }
    const reply2 = value.reply2;
    if (typeof reply2 === 'string' && reply2 !== '') {
      // Reaches the stored log even when the screen has closed meanwhile.
      setTimeout(() => this.appendUIMessage({ ai_gen: true, text: reply2 }), SECOND_REPLY_DELAY);
    }
  };

  onAudioAnswer = (answer: Answers['audio_handler']) => {
    log(`Messages endpointResponseHandler audio_handler ${JSON.stringify(answer)}`);
    this.applyAppends(applyAudioAnswer(this.model, answer, Date.now()));
  };

  onTranscript = (answer: Answers['transcript_polling']) => {
    log(`Messages endpointResponseHandler transcript_polling data ${JSON.stringify(answer)}`);
    this.applyAppends(applyTranscript(this.model, answer, Date.now()));
  };

  onRefreshAnswer = async (answer: Answers['refresh_messages']) => {
    log('Messages endpointResponseHandler refresh_messages');
    // Without a list there is nothing to compare: keep what we have rather than empty the log.
    const latest = isRecord(answer) ? readMessageList(answer.message_log) : undefined;
    if (latest) {
      const change = replaceLog(this.model, latest, 'refresh_messages');
      if (change.ops.length > 0) {
        await this.apply(change);
        this.scrollMessagesToEnd();
      }
    }
    this.model = { ...this.model, preloader: [] };
    if (this.mounted) this.setState({ hasNotInitialised: false, preloader: [] });
  };

  onHandshake = (answer: Answers['handshake']) => {
    log('Messages endpointResponseHandler handshake');
    const user = isRecord(answer) ? answer.user : undefined;
    const list = isRecord(user) ? readMessageList(user.message_log) : undefined;
    if (list) void this.apply(replaceLog(this.model, list, 'handshake'));
  };

  onMessageLogRoute = (value: { message_log: MessageRecord[] }) => {
    log('Messages internalDataHandler message_log');
    const list = isRecord(value) ? readMessageList(value.message_log) : undefined;
    if (list) void this.apply(replaceLog(this.model, list, 'message_log'));
  };

  onLikeDislikeAnswer = (answer: Answers['like_dislike_message']) => {
    log(
      `Messages like_dislike_messageSubscription like_dislike_message data ${JSON.stringify(answer)}`,
    );
    if (isRecord(answer) && answer.app_store_review_request === true) {
      void requestReviewIfAvailable();
    }
  };

  onDragDown = () => {
    // A pull while older records are on their way would fetch the same page twice.
    if (this.state.isFetching) return;
    if (!hasOlder(this.model.message_log)) {
      this.setState({ isFetching: false });
      return;
    }
    this.setState({ isFetching: true });
    const request = ++this.pageRequests;
    this.timers.after(PAGE_TIMEOUT, () => {
      if (request === this.pageRequests && this.state.isFetching)
        this.setState({ isFetching: false });
    });
    void sendData('message_log_hot_reload', {
      last_ord_number: firstOrdinal(this.model.message_log),
    });
  };

  onOlderAnswer = async (answer: Answers['message_log_hot_reload']) => {
    log('Messages endpointResponseHandler message_log_hot_reload');
    const older = isRecord(answer) ? readMessageList(answer.message_log) : undefined;
    if (!older) {
      if (this.mounted) this.setState({ isFetching: false });
      return;
    }
    this.tryRefreshAndScroll(older);
    await prependMessagesAllToStorage(older);
  };

  tryRefreshAndScroll = (older: MessageRecord[]) => {
    if (!this.mounted) return;
    if (this.dragging) {
      this.timers.after(RETRY_DELAY, () => this.tryRefreshAndScroll(older));
      return;
    }
    // The stored prepend was issued when the answer came; only the memory waits for the drag.
    this.model = prependOlder(this.model, older).state;
    this.setState({ isFetching: false, message_log: this.model.message_log }, () =>
      this.timers.after(SCROLL_INDEX_DELAY, () => this.scrollToIndexAtTop(older.length)),
    );
  };

  private scrollToIndexAtTop(k: number) {
    const { message_log, preloader } = this.model;
    scrollLogIndexToTop(this.list.current, k, message_log.length, preloader.length);
  }

  onScrollToIndexFailed = (info: { index: number }) => {
    this.timers.after(RETRY_DELAY, () => {
      const { message_log, preloader } = this.model;
      if (info.index >= message_log.length + preloader.length) return;
      this.list.current?.scrollToIndex({ index: info.index, animated: false, viewPosition: 1 });
    });
  };

  onDragChange = (dragging: boolean) => {
    this.dragging = dragging;
    this.setState({ isBeingDragged: dragging });
  };

  onChangeText = (message: string) => this.setState({ message });

  onContentSizeChange = (e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => {
    if (e.nativeEvent.contentSize.width > this.window.width - 120) this.scrollMessagesToEnd();
  };

  render() {
    const scheme = this.scheme;
    const colors = Palette[scheme];
    const loading = this.state.hasNotInitialised;
    const empty = this.state.message_log.length === 0;
    // The screen is made while the first answer is awaited, hidden under the loading animation,
    // so that the answer only has to fill the list.
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        <KeyboardAvoidingView
          style={[styles.screen, loading ? styles.hidden : null]}
          behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
          keyboardVerticalOffset={this.window.height > 800 ? 40 : 10}
        >
          {empty && !loading ? (
            <View style={styles.empty} pointerEvents="none">
              <Text style={[styles.emptyTitle, { color: colors.text }]}>
                No messages here yet...
              </Text>
              <Text style={[styles.emptyHint, { color: colors.text }]}>
                Try it out by saying &quot;Hi&quot; to Talbryn
              </Text>
            </View>
          ) : null}
          <MessagesList
            // A virtualised list made empty widens its window only in batches run after
            // interactions; one that never ends would leave it at its first 20 items. The first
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
          />
          <MessagesInput
            scheme={scheme}
            message={this.state.message}
            width={this.window.width}
            inputRef={this.input}
            onChangeText={this.onChangeText}
            onSend={this.sendMessage}
            onContentSizeChange={this.onContentSizeChange}
          />
        </KeyboardAvoidingView>
        {loading ? (
          <View style={[styles.loading, { backgroundColor: colors.background }]}>
            <LoadingAnimation scheme={scheme} width={50} />
          </View>
        ) : null}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  loading: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: 240,
  },
  hidden: { display: 'none' },
  screen: { flex: 1 },
  empty: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { fontSize: 18 },
  emptyHint: { fontSize: 14, marginTop: 4 },
});
