// The root: owns connectivity and the sign-in state, and chooses what the route Root shows.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { Component } from 'react';
import { Platform } from 'react-native';

import type { Endpoint } from './api/endpoints';
import type { SignedInValue } from './records/user';
import { answeredRequest, endpointResponseHandler, sendData } from './api/client';
import {
  rootClosed,
  sendHandshakeRequest,
  takeFirstHandshake,
  type Handshake,
} from './firstHandshake';
import { rootPageTitle } from './navigation/documentTitle';
import {
  chooseRootContent,
  GateContext,
  onLogOut,
  type Connectivity,
  type GateContextValue,
  type GateState,
  type RootContent,
  type Waiting,
} from './routes/gate';
import { namePromptQueued, onNamePromptQueued, reopenNamePrompt } from './routes/namePrompt';
import { answersCancelledSignIn } from './routes/signInAttempts';
import { showAlert } from './platform/alert';
import { isPhysicalDevice } from './platform/device';
import * as notifications from './platform/notifications';
import Login from './screens/Login';
import NoInternet from './screens/NoInternet';
import Preloader from './screens/Preloader';
import { AppNavigation, takeNoTokensAtStart } from './startUp';
import type { Subscription } from './store/bus';
import { DATA_STORAGE, loadFromStorage, loadLoggedIn } from './store/storage';
import { isRecord } from './records/object';
import type { ColorScheme } from './theme/palette';
import { log } from './util/log';

const SIGN_IN_CHANNELS = ['handshake', 'validate_fb_token', 'apple_login', 'google_login'] as const;

/** Waits before asking again after a handshake failed: 5, 10, 20, 40 s, then every 60 s. */
export const HANDSHAKE_RETRY_MS = [5000, 10000, 20000, 40000, 60000];
export { HANDSHAKE_TIMEOUT_MS } from './firstHandshake';

function reading(state: NetInfoState): Connectivity {
  if (state.isConnected === true) return 'connected';
  if (state.isConnected === false) return 'not connected';
  return 'unknown';
}

function logReading(c: Connectivity): string {
  return c === 'connected' ? 'true' : c === 'not connected' ? 'false' : 'null';
}

const TREE_FROM_START = Platform.OS !== 'web';

type Props = { colorScheme: ColorScheme };

type State = GateState & {
  waiting: Waiting;
  /**
   * The navigation tree is drawn. Once wanted (someone signs in, or a first-name prompt is to
   * open) it stays: log-out and a lost connection are its own screens' business then.
   */
  tree: boolean;
};

export default class Root extends Component<Props, State> {
  state: State = {
    isConnectedToInternet: 'connected',
    loggedIn: takeNoTokensAtStart() ? 'no' : 'undecided',
    showTranslations: undefined,
    waiting: 'connecting',
    tree: TREE_FROM_START,
  };

  private subscriptions: Subscription[] = [];
  private unsubscribeNetInfo?: () => void;
  private mounted = false;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private retries = 0;
  /** The handshake in flight: one at a time; one that timed out is abandoned, answer and all. */
  private handshakeAttempt = 0;
  private handshakeInFlight = false;
  /** The payload of the current handshake; an answer to any other handshake request is stale. */
  private handshakePayload?: object;
  /** Takes back each "No Internet Connection" alert still up. */
  private noInternetAlerts: (() => void)[] = [];

  private stopWaitingForPrompt?: () => void;
  private stopHearingLogOut?: () => void;

  componentDidUpdate() {
    this.signedOutPageChanged();
  }

  // Before the tree, the browser's title and address are the root's to keep: the sign-in screen
  // is "Sign in" at "/", whatever address the user came by.
  private signedOutPageChanged() {
    if (Platform.OS !== 'web' || this.state.tree) return;
    const content = chooseRootContent(this.state);
    document.title = rootPageTitle(content);
    if (content === 'Login' && window.location.pathname + window.location.search !== '/') {
      window.history.replaceState(window.history.state, '', '/');
    }
  }

  private tabsShown = (): boolean =>
    this.state.loggedIn === 'yes' && this.state.isConnectedToInternet === 'connected';

  componentDidMount() {
    this.mounted = true;
    log('index componentDidMount');
    this.stopWaitingForPrompt = onNamePromptQueued(
      () => this.mounted && this.setState({ tree: true }),
    );
    if (namePromptQueued()) this.setState({ tree: true });
    NetInfo.fetch()
      .then((state) => this.mounted && this.setState({ isConnectedToInternet: reading(state) }))
      .catch(() => undefined);
    const first = takeFirstHandshake();
    this.sendHandshake(first);
    for (const channel of SIGN_IN_CHANNELS) {
      this.subscriptions.push(
        endpointResponseHandler(channel as Endpoint, (value) => {
          log(`index endpointResponseHandler ${channel}`);
          if (this.staleAnswer(channel)) return;
          void this.loadData(value as SignedInValue, channel !== 'handshake');
        }),
      );
    }
    // Answered before the root was there: taken as if it had come now.
    if (first?.answer) {
      log('index endpointResponseHandler handshake');
      void this.loadData(first.answer.value as SignedInValue);
    }
    this.unsubscribeNetInfo = NetInfo.addEventListener((state) => this.onConnectivity(state));
    // Taken as it happens: the screen a log-out resets to would otherwise draw the tabs again
    // until its focus check had read the store. (A refused refresh tells no screen: the next
    // focus of Root shows the sign-in screen.)
    this.stopHearingLogOut = onLogOut(() => this.mounted && this.setState({ loggedIn: 'no' }));
    this.signedOutPageChanged();
    void loadFromStorage(DATA_STORAGE.tokens).then((tokens) => {
      if (!this.mounted) return;
      // The focus check of the first display: the tree's Root makes it when the tree is there.
      if (tokens === undefined && !this.state.tree) this.setState({ loggedIn: 'no' });
    });
  }

  componentWillUnmount() {
    this.mounted = false;
    rootClosed();
    this.stopWaitingForPrompt?.();
    this.stopHearingLogOut?.();
    clearTimeout(this.retryTimer);
    this.unsubscribeNetInfo?.();
    for (const s of this.subscriptions) s.remove();
    this.subscriptions = [];
  }

  /** Sends a handshake, or takes over the one the start sent. */
  private sendHandshake(sent: Handshake = sendHandshakeRequest()) {
    clearTimeout(this.retryTimer);
    const attempt = ++this.handshakeAttempt;
    this.handshakeInFlight = true;
    this.handshakePayload = sent.payload;
    void sent.delivery.then((delivery) => {
      if (attempt !== this.handshakeAttempt) return;
      this.handshakeInFlight = false;
      // An answer with the member has been taken by loadData already.
      if (delivery.ok && Object.prototype.hasOwnProperty.call(delivery.answer, 'handshake')) return;
      // The tokens refused (no status: the session, not the request): asking again changes nothing.
      if (!delivery.ok && !delivery.retry && delivery.status === undefined) {
        this.onHandshakeRefused();
      } else this.onHandshakeFailed();
    });
  }

  /** Forgets the handshake in flight: whatever it answers now is stale. */
  private abandonHandshake() {
    this.handshakeAttempt += 1;
    this.handshakeInFlight = false;
    this.handshakePayload = undefined;
    clearTimeout(this.retryTimer);
  }

  // A handshake sent before a sign-in speaks of the state before it; a cancelled sign-in is over.
  private staleAnswer(channel: (typeof SIGN_IN_CHANNELS)[number]): boolean {
    if (answersCancelledSignIn()) return true;
    const request = answeredRequest();
    return (
      channel === 'handshake' &&
      request?.endpoint === 'handshake' &&
      request.payload !== this.handshakePayload
    );
  }

  private onHandshakeRefused() {
    if (this.mounted && this.state.loggedIn === 'undecided') this.setState({ loggedIn: 'no' });
  }

  private onHandshakeFailed() {
    if (!this.mounted || this.state.loggedIn !== 'undecided') return;
    this.setState({ waiting: 'retrying' });
    this.scheduleRetry();
  }

  // Only a failed or timed-out handshake is asked again: a slow one is waited for, so that one
  // start never signs in twice. Once a failed refresh has cleared the stored tokens, the root
  // gives up for the sign-in screen.
  private scheduleRetry() {
    clearTimeout(this.retryTimer);
    const delay = HANDSHAKE_RETRY_MS[Math.min(this.retries, HANDSHAKE_RETRY_MS.length - 1)];
    this.retryTimer = setTimeout(() => void this.retryNow(), delay);
  }

  // Checked once the store has answered: two calls in a row (two presses of Retry) both get here,
  // and only the first may send.
  private async retryNow() {
    const tokens = await loadFromStorage(DATA_STORAGE.tokens);
    if (!this.mounted || this.state.loggedIn !== 'undecided' || this.handshakeInFlight) return;
    this.retries += 1;
    if (!isRecord(tokens)) {
      this.setState({ loggedIn: 'no' });
      return;
    }
    if (this.state.isConnectedToInternet === 'connected') this.sendHandshake();
    else this.scheduleRetry();
  }

  retryHandshake = () => {
    this.setState({ waiting: 'connecting' });
    void this.retryNow();
  };

  loadData = async (value: SignedInValue, signIn = false) => {
    if (!this.mounted) return;
    if (isRecord(value) && 'refresh' in value) {
      if (signIn) this.abandonHandshake();
      const settings =
        isRecord(value.user) && isRecord(value.user.settings) ? value.user.settings : {};
      this.setState({
        loggedIn: 'yes',
        showTranslations: settings.show_translations as boolean,
        tree: true,
      });
      await loadLoggedIn(value);
      if (!signIn) void reopenNamePrompt();
      await this.registerForPushNotificationsAsync();
    } else {
      this.setState({ loggedIn: 'no' });
    }
  };

  registerForPushNotificationsAsync = async () => {
    try {
      if (isPhysicalDevice()) {
        let status = await notifications.getPermissionStatus();
        if (status !== 'granted') status = await notifications.requestPermission();
        if (status !== 'granted') {
          await sendData('set_notifications_token', { notifications_token: null });
          return;
        }
        const token = await notifications.getPushToken();
        await sendData('set_notifications_token', { notifications_token: token });
      }
      await notifications.setDefaultChannel();
    } catch {
      // Registration is best effort: the user stays signed in without pushes.
    }
  };

  noInternetAlert() {
    this.noInternetAlerts.push(
      showAlert('No Internet Connection', 'Please check your internet connection.', [
        { text: 'Ok', style: 'cancel' },
      ]),
    );
  }

  // Once the connection is back the alert's news is wrong: it goes without waiting for an Ok.
  private withdrawNoInternetAlerts() {
    for (const withdraw of this.noInternetAlerts.splice(0)) withdraw();
  }

  private onConnectivity(state: NetInfoState) {
    const next = reading(state);
    log(`index internetConnectionListener ${logReading(next)}`);
    if (!this.mounted) return;
    this.setState({ isConnectedToInternet: next });
    if (next === 'not connected') this.noInternetAlert();
    if (next === 'connected') this.withdrawNoInternetAlerts();
  }

  onRootFocus = () => {
    void loadFromStorage(DATA_STORAGE.tokens).then((tokens) => {
      if (this.mounted && tokens === undefined) this.setState({ loggedIn: 'no' });
    });
  };

  render() {
    const { colorScheme } = this.props;
    const { tree, loggedIn } = this.state;
    const gate: GateContextValue = {
      ...this.state,
      colorScheme,
      onRootFocus: this.onRootFocus,
      retryHandshake: this.retryHandshake,
    };
    return (
      <GateContext.Provider value={gate}>
        {tree ? (
          <AppNavigation colorScheme={colorScheme} loggedIn={loggedIn} tabsShown={this.tabsShown} />
        ) : (
          signedOutContent(chooseRootContent(this.state), colorScheme)
        )}
      </GateContext.Provider>
    );
  }
}

/** What the root shows before the tree: the tabs never come without it. */
function signedOutContent(content: RootContent, colorScheme: ColorScheme) {
  switch (content) {
    case 'NoInternet':
      return <NoInternet />;
    case 'Login':
      return <Login colorScheme={colorScheme} />;
    default:
      return <Preloader />;
  }
}
