// The sign-in screen: Facebook everywhere, Apple on iOS, Google on Android.
import { Icon } from '../components/icons/Icon';
import { Component } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { deliver, endpointResponseHandler } from '../api/client';
import type { Payloads } from '../api/endpoints';
import type { SignedInValue } from '../records/user';
import { LoadingAnimation } from '../components/LoadingAnimation';
import { openNamePrompt } from '../routes/namePrompt';
import { answersCancelledSignIn, cancelSignIn } from '../routes/signInAttempts';
import * as identity from '../platform/identity';
import type { Subscription } from '../store/bus';
import { signInStored } from '../store/storage';
import { isRecord } from '../records/object';
import { Palette, type ColorScheme } from '../theme/palette';
import { capitalizeFirstName } from '../util/capitalizeFirstName';
import { logFailure } from '../util/log';
import { ScreenTimers } from '../util/screenTimers';
import { LOGIN_PICTURE } from './loginPicture';

export const LOGIN_TEXTS = {
  title: 'Talbryn is an AI computer you can talk to.',
  facebook: 'Waiting for data from Facebook... ⏳',
  apple: 'Waiting for data from Apple... ⏳',
  google: 'Waiting for data from Google... ⏳',
  retrieving: 'Retrieving data... 🧐',
  gettingReady: 'Getting Talbryn AI ready... 🤩🔥',
  unreachable: "Can't reach Talbryn. Check your connection and try again.",
  cancel: 'Cancel',
} as const;

/** With no answer by then, the sign-in is given up (its late answer is never acted on). */
export const ANSWER_TIMEOUT_MS = 60_000;
export const GOOGLE_READY_MS = 1500;

const FACEBOOK_BLUE = '#4568b2';

type Props = { colorScheme: ColorScheme };
type State = {
  preloaderText: string | null;
  /** A request is out: the user may give up on it. */
  waiting: boolean;
  failure: string | null;
};

type SignInEndpoint = 'validate_fb_token' | 'apple_login' | 'google_login';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export default class Login extends Component<Props, State> {
  state: State = { preloaderText: null, waiting: false, failure: null };

  private subscriptions: Subscription[] = [];
  private mounted = false;
  private timers = new ScreenTimers();
  /** The payload of the sign-in request out now; its answer, or its failure, ends it. */
  private attempt?: object;

  componentDidMount() {
    this.mounted = true;
    this.subscriptions.push(
      endpointResponseHandler('validate_fb_token', (value) => void this.onAnswer(value, true)),
      endpointResponseHandler('apple_login', (value) => void this.onAnswer(value, false)),
      endpointResponseHandler('google_login', (value) => void this.onAnswer(value, true)),
    );
  }

  componentWillUnmount() {
    this.mounted = false;
    for (const s of this.subscriptions) s.remove();
    this.subscriptions = [];
    this.timers.close();
  }

  onAnswer = async (value: SignedInValue, promptIfRegistered: boolean) => {
    if (answersCancelledSignIn()) return;
    this.attempt = undefined;
    if (!isRecord(value)) {
      this.resetPreloader();
      return;
    }
    // The root stores the answer (it took it first); the prompt's request needs its tokens.
    await signInStored(value);
    if (promptIfRegistered && value.status === 'registered') {
      this.openNameModal(typeof value.first_name === 'string' ? value.first_name : undefined);
    }
    // A refusal leaves this screen in place: offer the buttons again rather than a stuck text.
    if (!('refresh' in value)) this.resetPreloader();
  };

  facebookLogIn = async () => {
    this.setPreloader(LOGIN_TEXTS.facebook);
    try {
      const result = await identity.facebookLogIn();
      if (result.type !== 'success') {
        this.resetPreloader();
        return;
      }
      this.retrievingDataPreloader();
      this.gettingTalbrynReadyPreloader();
      this.ask('validate_fb_token', { fb_token: result.token });
    } catch {
      this.resetPreloader();
    }
  };

  appleLogIn = async () => {
    this.setPreloader(LOGIN_TEXTS.apple);
    try {
      const credential = await identity.appleSignIn();
      this.retrievingDataPreloader();
      this.gettingTalbrynReadyPreloader();
      const firstName = credential.givenName ? capitalizeFirstName(credential.givenName) : null;
      this.ask('apple_login', {
        user_id_at_vendor: credential.user,
        email: credential.email,
        first_name: firstName,
        code: credential.authorizationCode,
      });
      if (firstName !== null) this.openNameModal(firstName);
    } catch {
      this.resetPreloader();
    }
  };

  googleLogIn = async () => {
    this.setPreloader(LOGIN_TEXTS.google);
    try {
      identity.configureGoogle();
      this.retrievingDataPreloader();
      const account = await identity.googleSignIn();
      this.timers.after(GOOGLE_READY_MS, () => {
        // Not over the buttons that a refused answer has already brought back.
        if (this.state.preloaderText === LOGIN_TEXTS.retrieving)
          this.gettingTalbrynReadyPreloader();
      });
      this.ask('google_login', {
        user_id_at_vendor: account.id,
        email: account.email,
        // Exactly as Google gives it, absent included.
        first_name: account.givenName,
        serverAuthCode: account.serverAuthCode,
        idToken: account.idToken,
      });
    } catch (error) {
      this.resetPreloader();
      logFailure('', JSON.stringify(messageOf(error)));
    }
  };

  retrievingDataPreloader() {
    this.setPreloader(LOGIN_TEXTS.retrieving);
  }

  gettingTalbrynReadyPreloader() {
    this.setPreloader(LOGIN_TEXTS.gettingReady);
  }

  resetPreloader() {
    this.setPreloader(null);
  }

  private setPreloader(preloaderText: string | null) {
    if (this.mounted) this.setState({ preloaderText, failure: null });
    if (preloaderText === null) this.endAttempt();
  }

  private endAttempt() {
    this.attempt = undefined;
    if (this.mounted) this.setState({ waiting: false });
  }

  // The answer comes on the bus; the request's own end tells whether one came at all.
  private ask<E extends SignInEndpoint>(endpoint: E, payload: Payloads[E]) {
    this.attempt = payload;
    if (this.mounted) this.setState({ waiting: true });
    void deliver(endpoint, payload, { timeoutMs: ANSWER_TIMEOUT_MS }).then(() => {
      if (this.attempt !== payload) return;
      this.resetPreloader();
      if (this.mounted) this.setState({ failure: LOGIN_TEXTS.unreachable });
    });
  }

  /** The user gives up waiting: should the answer still come, it changes nothing. */
  cancel = () => {
    if (this.attempt) cancelSignIn(this.attempt);
    this.resetPreloader();
  };

  // Also once this screen has closed: a newly registered user is prompted over the tabs, which
  // replace this screen as soon as the root has taken the same answer.
  private openNameModal(firstName: string | undefined) {
    openNamePrompt(firstName);
  }

  render() {
    const { colorScheme } = this.props;
    const colors = Palette[colorScheme];
    const { preloaderText } = this.state;
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        {preloaderText !== null ? (
          <>
            <LoadingAnimation scheme={colorScheme} width={50} />
            <Text style={[styles.progress, { color: colors.text }]}>{preloaderText}</Text>
            {this.state.waiting ? (
              <Pressable
                style={[styles.button, styles.cancel, { borderColor: colors.tabIconDefault }]}
                onPress={this.cancel}
                accessibilityRole="button"
                accessibilityLabel={LOGIN_TEXTS.cancel}
              >
                <Text style={[styles.buttonText, { color: colors.text }]}>
                  {LOGIN_TEXTS.cancel}
                </Text>
              </Pressable>
            ) : null}
          </>
        ) : (
          this.renderButtons()
        )}
        {/* Outside both views: the development prompt runs while the progress text shows. */}
        <identity.SignInPromptHost />
      </View>
    );
  }

  renderButtons() {
    const { colorScheme } = this.props;
    const colors = Palette[colorScheme];
    return (
      <>
        <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
          {LOGIN_TEXTS.title}
        </Text>
        <View style={[styles.glow, { boxShadow: `0px 0px 24px ${colors.text}` }]}>
          <Image
            source={LOGIN_PICTURE}
            style={styles.picture}
            accessibilityRole="image"
            accessibilityLabel="Talbryn"
          />
        </View>
        {this.state.failure ? (
          <Text
            style={[styles.failure, { color: colors.text }]}
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
          >
            {this.state.failure}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          <Pressable
            style={[styles.button, { backgroundColor: FACEBOOK_BLUE }]}
            onPress={this.facebookLogIn}
            accessibilityRole="button"
            accessibilityLabel="Sign in with Facebook"
          >
            <Icon name="logo-facebook" size={22} color="#fff" />
            <Text style={[styles.buttonText, { color: '#fff' }]}>Sign in with Facebook</Text>
          </Pressable>
          {Platform.OS === 'ios' ? (
            <identity.AppleButton scheme={colorScheme} onPress={this.appleLogIn} />
          ) : null}
          {Platform.OS === 'android' ? (
            <Pressable
              style={[
                styles.button,
                styles.google,
                { backgroundColor: colors.background, borderColor: colors.tabIconDefault },
              ]}
              onPress={this.googleLogIn}
              accessibilityRole="button"
              accessibilityLabel="Sign in with Google"
            >
              <Icon name="logo-google" size={20} color={colors.text} />
              <Text style={[styles.buttonText, { color: colors.text }]}>Sign in with Google</Text>
            </Pressable>
          ) : null}
        </View>
      </>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 22, fontWeight: 'bold', textAlign: 'center', marginBottom: 32 },
  glow: { width: 140, height: 140, borderRadius: 70, marginBottom: 48 },
  picture: { width: 140, height: 140 },
  buttons: { alignSelf: 'stretch', gap: 12 },
  button: {
    minHeight: 44,
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderRadius: 5,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  google: { borderWidth: 1 },
  buttonText: { fontSize: 17, fontWeight: '600' },
  progress: { fontSize: 17, marginTop: 16, textAlign: 'center' },
  cancel: { borderWidth: 1, marginTop: 24, alignSelf: 'stretch' },
  failure: { fontSize: 16, fontWeight: '600', textAlign: 'center', marginBottom: 16 },
});
