// The root: owns connectivity and the sign-in state, and chooses what the route Root shows.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import {
  createNavigationContainerRef,
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Component } from 'react';
import { Platform } from 'react-native';

import type { Endpoint } from './api/endpoints';
import type { SignedInValue } from './records/user';
import { answeredRequest, deliver, endpointResponseHandler, sendData } from './api/client';
import {
  GateContext,
  type Connectivity,
  type GateContextValue,
  type GateState,
  type Waiting,
} from './navigation/gate';
import { documentTitle, formatDocumentTitle } from './navigation/documentTitle';
import { linking } from './navigation/linking';
import { provideNamePrompt, reopenNamePrompt } from './navigation/namePrompt';
import { webLinking } from './navigation/webLinking';
import { RootScreen } from './navigation/RootScreen';
import { answersCancelledSignIn } from './navigation/signInAttempts';
import type { RootStackParamList } from './navigation/types';
import { showAlert } from './platform/alert';
import { deviceLanguage, isPhysicalDevice } from './platform/device';
import * as notifications from './platform/notifications';
import NameModal from './screens/NameModal';
import type { Subscription } from './store/bus';
import { DATA_STORAGE, loadFromStorage, loadLoggedIn } from './store/storage';
import { isRecord } from './records/object';
import type { ColorScheme } from './theme/palette';
import { log } from './util/log';

const SIGN_IN_CHANNELS = ['handshake', 'validate_fb_token', 'apple_login', 'google_login'] as const;

/** Waits before asking again after a handshake failed: 5, 10, 20, 40 s, then every 60 s. */
export const HANDSHAKE_RETRY_MS = [5000, 10000, 20000, 40000, 60000];
/** A handshake unanswered this long counts as failed (its late answer is never acted on). */
export const HANDSHAKE_TIMEOUT_MS = 15000;

function reading(state: NetInfoState): Connectivity {
  if (state.isConnected === true) return 'connected';
  if (state.isConnected === false) return 'not connected';
  return 'unknown';
}

function logReading(c: Connectivity): string {
  return c === 'connected' ? 'true' : c === 'not connected' ? 'false' : 'null';
}

const Stack = createNativeStackNavigator<RootStackParamList>();

type Props = { colorScheme: ColorScheme };

type State = GateState & { waiting: Waiting };

export default class Root extends Component<Props, State> {
  state: State = {
    isConnectedToInternet: 'connected',
    loggedIn: 'undecided',
    showTranslations: undefined,
    waiting: 'connecting',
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

  // A link that arrives before the tabs exist (signed out, or offline) would be replayed when they
  // are created, opening "not found" with no tabs under it; the app's links lead nowhere else, so
  // those are dropped.
  private linking = {
    ...linking,
    filter: () => this.tabsShown(),
  };

  private navigation = createNavigationContainerRef<RootStackParamList>();

  // In the browser the address is the link: one kept for the tabs (a reload, Back or Forward)
  // opens them once they are shown, and is dropped for the sign-in screen.
  private dropAddressWhileSignedOut = () => {
    if (Platform.OS !== 'web' || this.state.loggedIn !== 'no' || !this.navigation.isReady()) return;
    // The container's own state: until the tabs take it, the address's part waits there.
    const routes = this.navigation.getState()?.routes ?? [];
    if (routes.length === 1 && routes[0].state) {
      this.navigation.resetRoot({ index: 0, routes: [{ name: 'Root' }] });
    }
  };

  // The title follows the state too: a screen opened from the address mounts inside a navigator
  // that is not there yet when the container first names the page, and sends no options event.
  private stateChanged = () => {
    this.dropAddressWhileSignedOut();
    if (Platform.OS !== 'web' || !this.navigation.isReady()) return;
    document.title = formatDocumentTitle(
      this.navigation.getCurrentOptions(),
      this.navigation.getCurrentRoute(),
    );
  };

  private releaseNamePrompt?: () => void;

  private onNavigationReady = () => {
    this.stateChanged();
    this.releaseNamePrompt ??= provideNamePrompt((firstName) =>
      this.navigation.navigate('NameModal', {
        colorScheme: this.props.colorScheme,
        first_name: firstName,
      }),
    );
  };

  componentDidUpdate(_props: Props, previous: State) {
    if (previous.loggedIn !== this.state.loggedIn) this.dropAddressWhileSignedOut();
  }

  private tabsShown(): boolean {
    return this.state.loggedIn === 'yes' && this.state.isConnectedToInternet === 'connected';
  }

  componentDidMount() {
    this.mounted = true;
    log('index componentDidMount');
    NetInfo.fetch()
      .then((state) => this.mounted && this.setState({ isConnectedToInternet: reading(state) }))
      .catch(() => undefined);
    this.sendHandshake();
    for (const channel of SIGN_IN_CHANNELS) {
      this.subscriptions.push(
        endpointResponseHandler(channel as Endpoint, (value) => {
          log(`index endpointResponseHandler ${channel}`);
          if (this.staleAnswer(channel)) return;
          void this.loadData(value as SignedInValue, channel !== 'handshake');
        }),
      );
    }
    this.unsubscribeNetInfo = NetInfo.addEventListener((state) => this.onConnectivity(state));
  }

  componentWillUnmount() {
    this.mounted = false;
    this.releaseNamePrompt?.();
    clearTimeout(this.retryTimer);
    this.unsubscribeNetInfo?.();
    for (const s of this.subscriptions) s.remove();
    this.subscriptions = [];
  }

  private sendHandshake() {
    clearTimeout(this.retryTimer);
    const attempt = ++this.handshakeAttempt;
    this.handshakeInFlight = true;
    const payload = { deviceLanguage: deviceLanguage() };
    this.handshakePayload = payload;
    void deliver('handshake', payload, { timeoutMs: HANDSHAKE_TIMEOUT_MS }).then((delivery) => {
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
      this.setState({ loggedIn: 'yes', showTranslations: settings.show_translations as boolean });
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
    const gate: GateContextValue = {
      ...this.state,
      colorScheme,
      onRootFocus: this.onRootFocus,
      retryHandshake: this.retryHandshake,
    };
    return (
      <GateContext.Provider value={gate}>
        <NavigationContainer
          theme={colorScheme === 'dark' ? DarkTheme : DefaultTheme}
          ref={this.navigation}
          linking={Platform.OS === 'web' ? webLinking : this.linking}
          onStateChange={this.stateChanged}
          onReady={this.onNavigationReady}
          documentTitle={documentTitle}
        >
          <Stack.Navigator initialRouteName="Root" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Root" component={RootScreen} initialParams={{ colorScheme }} />
            <Stack.Screen
              name="NameModal"
              component={NameModal}
              initialParams={{ colorScheme }}
              options={{ presentation: 'modal' }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </GateContext.Provider>
    );
  }
}
