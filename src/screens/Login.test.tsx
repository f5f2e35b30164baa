import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { memoryKv } from '../../jest/memoryKv';
import { scriptNetwork } from '../../jest/network';
import { TALBRYN_SERVER_URL } from '../config';
import * as device from '../platform/device';
import Root from '../Root';
import { ANSWER_TIMEOUT_MS, LOGIN_TEXTS } from './Login';

// The tabs' first screens are stand-ins: this is about signing in, not what the tabs show.
jest.mock('./Voice', () => {
  const { Text } = require('react-native');
  return () => <Text>Voice screen</Text>;
});

// The providers' SDKs as jest/setup.ts stands them in.
const { LoginManager } = jest.requireMock('react-native-fbsdk-next');
const { GoogleSignin } = jest.requireMock('@react-native-google-signin/google-signin');
const fbLogIn = LoginManager.logInWithPermissions as jest.Mock;
const appleSignIn = jest.requireMock('expo-apple-authentication').signInAsync as jest.Mock;
const googleSignIn = GoogleSignin.signIn as jest.Mock;

const user = { settings: { first_name: 'Ada', show_translations: false }, message_log: [] };
const signedIn = (status: string, first_name = 'Ada') => ({
  access: 'A',
  refresh: 'R',
  user,
  status,
  first_name,
});

let os: typeof Platform.OS;
let log: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  memoryKv.reset();
  os = Platform.OS;
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(device, 'isPhysicalDevice').mockReturnValue(false);
  jest.spyOn(device, 'deviceLanguage').mockReturnValue('en-GB');
});

afterEach(async () => {
  await cleanup();
  Platform.OS = os;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function flush() {
  for (let i = 0; i < 20; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/** A fresh start without stored tokens, on the given platform, with the server scripted. */
async function start(platform: 'ios' | 'android' = 'ios') {
  Platform.OS = platform;
  const net = scriptNetwork(TALBRYN_SERVER_URL);
  net.on('/api/set_notifications_token/', () => ({ body: {} }));
  await render(<Root colorScheme="light" />);
  await flush();
  expect(screen.getByText(LOGIN_TEXTS.title)).toBeTruthy();
  return net;
}

async function press(label: string) {
  await fireEvent.press(screen.getByLabelText(label));
  await flush();
}

const payloads = (net: ReturnType<typeof scriptNetwork>, endpoint: string) =>
  net.to(`/api/${endpoint}/`).map((s) => s.body.payload);

const buttonsShown = () => screen.queryByLabelText('Sign in with Facebook') !== null;

describe('buttons', () => {
  it.each([
    ['ios', true, false],
    ['android', false, true],
  ] as const)('on %s: Facebook, Apple %s, Google %s', async (platform, apple, google) => {
    await start(platform);
    expect(buttonsShown()).toBe(true);
    expect(screen.queryByLabelText('Sign in with Apple') !== null).toBe(apple);
    expect(screen.queryByLabelText('Sign in with Google') !== null).toBe(google);
  });
});

describe('Facebook', () => {
  it('sends the token and waits with its progress text', async () => {
    const net = await start();
    await press('Sign in with Facebook');
    expect(fbLogIn).toHaveBeenCalledWith(['email']);
    expect(payloads(net, 'validate_fb_token')).toEqual([{ fb_token: 'fb-token-1' }]);
    expect(screen.getByText(LOGIN_TEXTS.gettingReady)).toBeTruthy();
    expect(buttonsShown()).toBe(false);
  });

  it.each([
    ['registered', true],
    ['signed_in', false],
  ])('an answer with status %s opens the prompt: %s', async (status, prompt) => {
    const net = await start();
    net.on('/api/validate_fb_token/', () => ({
      body: { validate_fb_token: signedIn(status, 'Ada') },
    }));
    await press('Sign in with Facebook');
    // The gate has switched to the tabs (under the prompt, if any) and the state is stored.
    expect(screen.getByText('Voice screen', { includeHiddenElements: true })).toBeTruthy();
    expect(memoryKv.json('tokens')).toEqual({ access: 'A', refresh: 'R' });
    expect(screen.queryByText('What is your first name?') !== null).toBe(prompt);
    if (prompt) expect(screen.getByDisplayValue('Ada')).toBeTruthy();
  });

  it.each([
    ['the user cancels', () => fbLogIn.mockResolvedValueOnce({ isCancelled: true })],
    ['the SDK fails', () => fbLogIn.mockRejectedValueOnce(new Error('no network'))],
  ])('returns to the buttons without sending when %s', async (_case, script) => {
    script();
    const net = await start();
    log.mockClear();
    await press('Sign in with Facebook');
    expect(buttonsShown()).toBe(true);
    expect(net.to('/api/validate_fb_token/')).toHaveLength(0);
    expect(log).not.toHaveBeenCalled();
  });

  it('stores the signed-in state once, and prompts a newcomer only once it is stored', async () => {
    const net = await start();
    net.on('/api/validate_fb_token/', () => ({
      body: { validate_fb_token: signedIn('registered', 'Ada') },
    }));
    // A slow disk: the prompt must not come before the tokens its request needs.
    const kv = require('../platform/kv');
    const write = kv.setItem;
    let diskReady!: () => void;
    const ready = new Promise<void>((resolve) => (diskReady = resolve));
    const writes = jest
      .spyOn(kv, 'setItem')
      .mockImplementation(async (...args: unknown[]) => ready.then(() => write(...args)));
    await press('Sign in with Facebook');
    expect(screen.getByText('Voice screen')).toBeTruthy();
    expect(memoryKv.json('tokens')).toBeUndefined();
    expect(screen.queryByText('What is your first name?')).toBeNull();
    diskReady();
    await flush();
    expect(screen.getByText('What is your first name?')).toBeTruthy();
    expect(memoryKv.json('tokens')).toEqual({ access: 'A', refresh: 'R' });
    expect(memoryKv.json('user')).toEqual(user);
    expect(writes.mock.calls.map(([key]) => key).sort()).toEqual(['tokens', 'user']);
  });

  it('returns to the buttons when the server refuses', async () => {
    const net = await start();
    net.on('/api/validate_fb_token/', () => ({
      body: { validate_fb_token: { status: 'refused' } },
    }));
    await press('Sign in with Facebook');
    expect(buttonsShown()).toBe(true);
    expect(memoryKv.json('tokens')).toBeUndefined();
    // The server answered: nothing to say about the connection.
    expect(screen.queryByText(LOGIN_TEXTS.unreachable)).toBeNull();
  });

  it('gives up waiting for an answer after a minute, and says so', async () => {
    await start();
    await press('Sign in with Facebook');
    await act(async () => jest.advanceTimersByTime(ANSWER_TIMEOUT_MS - 1));
    expect(buttonsShown()).toBe(false);
    await act(async () => jest.advanceTimersByTime(1));
    await flush();
    expect(buttonsShown()).toBe(true);
    expect(screen.getByText(LOGIN_TEXTS.unreachable)).toBeTruthy();
  });

  it.each([
    ['the server is down', new Error('Network request failed')],
    ['an HTML error page', { status: 500, body: '<html>Server Error</html>' }],
    ['an answer without its member', { body: { something_else: {} } }],
  ] as const)('%s: says so at once and offers the buttons again', async (_case, reply) => {
    const net = await start();
    net.on('/api/validate_fb_token/', () => reply);
    await press('Sign in with Facebook');
    expect(buttonsShown()).toBe(true);
    expect(screen.getByText(LOGIN_TEXTS.unreachable)).toBeTruthy();
    // A new attempt takes the message away while it runs.
    net.on('/api/validate_fb_token/', () => undefined);
    await press('Sign in with Facebook');
    expect(screen.queryByText(LOGIN_TEXTS.unreachable)).toBeNull();
  });

  it('Cancel ends the wait: a late answer neither signs in nor stores anything', async () => {
    const net = await start();
    let answer: (reply: { body: unknown }) => void = () => undefined;
    net.on('/api/validate_fb_token/', () => new Promise((resolve) => (answer = resolve)));
    await press('Sign in with Facebook');
    expect(buttonsShown()).toBe(false);
    await press(LOGIN_TEXTS.cancel);
    expect(buttonsShown()).toBe(true);
    await act(async () => answer({ body: { validate_fb_token: signedIn('registered') } }));
    await flush();
    expect(buttonsShown()).toBe(true);
    expect(screen.queryByText('Voice screen', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByText('What is your first name?')).toBeNull();
    expect(memoryKv.json('tokens')).toBeUndefined();
    expect(screen.queryByText(LOGIN_TEXTS.unreachable)).toBeNull();
  });
});

describe('Apple', () => {
  it('sends the name capitalised and prompts with it before the answer', async () => {
    appleSignIn.mockResolvedValueOnce({
      user: 'apple-user-1',
      email: null,
      fullName: { givenName: 'mARY' },
      authorizationCode: 'apple-code-1',
    });
    const net = await start('ios');
    await press('Sign in with Apple');
    expect(appleSignIn).toHaveBeenCalledWith({ requestedScopes: [1, 0] });
    expect(payloads(net, 'apple_login')).toEqual([
      { user_id_at_vendor: 'apple-user-1', email: null, first_name: 'Mary', code: 'apple-code-1' },
    ]);
    expect(screen.getByText('What is your first name?')).toBeTruthy();
    expect(screen.getByDisplayValue('Mary')).toBeTruthy();
  });

  it('without a given name sends null and never prompts, whatever the answer says', async () => {
    appleSignIn.mockResolvedValueOnce({
      user: 'apple-user-1',
      email: 'a@b.c',
      fullName: { givenName: null },
      authorizationCode: 'apple-code-1',
    });
    const net = await start('ios');
    net.on('/api/apple_login/', () => ({ body: { apple_login: signedIn('registered') } }));
    await press('Sign in with Apple');
    expect(payloads(net, 'apple_login')[0].first_name).toBeNull();
    expect(screen.getByText('Voice screen')).toBeTruthy();
    expect(screen.queryByText('What is your first name?')).toBeNull();
  });

  it.each([
    ['cancelled', Object.assign(new Error('cancelled'), { code: 'ERR_REQUEST_CANCELED' })],
    ['failed', new Error('The authorization attempt failed')],
  ])('a %s sign-in returns to the buttons without sending', async (_case, error) => {
    appleSignIn.mockRejectedValueOnce(error);
    const net = await start('ios');
    await press('Sign in with Apple');
    expect(buttonsShown()).toBe(true);
    expect(net.to('/api/apple_login/')).toHaveLength(0);
  });
});

describe('Google', () => {
  it('shows its progress, sends the name unchanged and gets ready 1500 ms later', async () => {
    const net = await start('android');
    await press('Sign in with Google');
    expect(GoogleSignin.configure).toHaveBeenCalledWith({ webClientId: '', offlineAccess: true });
    expect(payloads(net, 'google_login')).toEqual([
      {
        user_id_at_vendor: 'google-user-1',
        email: 'ada@example.com',
        first_name: 'aDA',
        serverAuthCode: 'google-code-1',
        idToken: 'google-id-token-1',
      },
    ]);
    expect(screen.getByText(LOGIN_TEXTS.retrieving)).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1500));
    expect(screen.getByText(LOGIN_TEXTS.gettingReady)).toBeTruthy();
  });

  it('prompts a newcomer with the name the server gives', async () => {
    const net = await start('android');
    net.on('/api/google_login/', () => ({ body: { google_login: signedIn('registered', 'Ada') } }));
    await press('Sign in with Google');
    expect(screen.getByDisplayValue('Ada')).toBeTruthy();
    // The 1500 ms timer of the closed sign-in screen changes nothing.
    await act(async () => jest.advanceTimersByTime(1500));
    expect(screen.getByText('What is your first name?')).toBeTruthy();
  });

  it.each([
    [
      'cancelled',
      () => googleSignIn.mockResolvedValueOnce({ type: 'cancelled', data: null }),
      '"Google sign-in was cancelled"',
    ],
    [
      'failed',
      () => googleSignIn.mockRejectedValueOnce(new Error('DEVELOPER_ERROR')),
      '"DEVELOPER_ERROR"',
    ],
  ])('a %s sign-in returns to the buttons and logs why', async (_case, script, line) => {
    script();
    const net = await start('android');
    await press('Sign in with Google');
    expect(buttonsShown()).toBe(true);
    expect(net.to('/api/google_login/')).toHaveLength(0);
    expect(log).toHaveBeenCalledWith(line);
  });
});
