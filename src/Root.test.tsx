import NetInfo from '@react-native-community/netinfo';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Linking, Platform } from 'react-native';
import * as Notifications from 'expo-notifications';

import { memoryKv } from '../jest/memoryKv';
import { scriptNetwork } from '../jest/network';
import { TALBRYN_SERVER_URL } from './config';
import { chooseRootContent } from './routes/gate';
import * as device from './platform/device';
import { sendFirstHandshake } from './firstHandshake';
import Root, { HANDSHAKE_TIMEOUT_MS } from './Root';
import { publish } from './store/bus';
import { sendData } from './api/client';
import { logOutOfStorage } from './store/storage';

jest.mock('./navigation/BottomTabNavigator', () => {
  const { Text } = require('react-native');
  return () => <Text>Signed-in tabs</Text>;
});

const SIGN_IN = 'Talbryn is an AI computer you can talk to.';
const user = { settings: { first_name: 'Ada', show_translations: true }, message_log: [] };

let connectivity: (state: { isConnected: boolean | null }) => void;
let log: jest.SpyInstance;
let alert: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  memoryKv.reset();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  (NetInfo.addEventListener as jest.Mock).mockImplementation((listener) => {
    connectivity = listener;
    return jest.fn();
  });
  jest.spyOn(device, 'isPhysicalDevice').mockReturnValue(true);
  jest.spyOn(device, 'deviceLanguage').mockReturnValue('en-GB');
  (Notifications.getPermissionsAsync as jest.Mock).mockResolvedValue({ status: 'granted' });
  (Notifications.requestPermissionsAsync as jest.Mock).mockResolvedValue({ status: 'granted' });
});

afterEach(async () => {
  await cleanup();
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

async function start(answer?: object) {
  const net = scriptNetwork(TALBRYN_SERVER_URL);
  if (answer) net.on('/api/handshake/', () => ({ body: { handshake: answer } }));
  net.on('/api/set_notifications_token/', () => ({ body: {} }));
  await render(<Root colorScheme="light" />);
  await flush();
  return net;
}

describe('sign-in gate', () => {
  it.each([
    ['connected', 'undecided', 'Preloader'],
    ['connected', 'yes', 'ModalNavigator'],
    ['connected', 'no', 'Login'],
    ['not connected', 'yes', 'NoInternet'],
    ['not connected', 'undecided', 'NoInternet'],
    ['unknown', 'no', 'NoInternet'],
    ['unknown', 'yes', 'NoInternet'],
  ] as const)('%s and signed in %s shows %s', (isConnectedToInternet, loggedIn, shows) => {
    expect(chooseRootContent({ isConnectedToInternet, loggedIn })).toBe(shows);
  });

  it('without stored tokens shows sign-in at once and sends the handshake untokened', async () => {
    const net = await start();
    expect(screen.getByText(SIGN_IN)).toBeTruthy();
    expect(log).toHaveBeenCalledWith('index componentDidMount');
    const [handshake] = net.to('/api/handshake/');
    expect(handshake.body.payload).toEqual({ deviceLanguage: 'en-GB' });
    expect(handshake.headers.Authorization).toBeUndefined();
  });

  it('signs in on an answer with refresh, even a null one, and stores the record', async () => {
    memoryKv.data.set('tokens', JSON.stringify({ access: 'A', refresh: 'R' }));
    await start({ access: 'A2', refresh: null, user });
    expect(screen.getByText('Signed-in tabs')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('index endpointResponseHandler handshake');
    expect(memoryKv.json('tokens')).toEqual({ access: 'A2', refresh: null });
    expect(memoryKv.json('user')).toEqual(user);
  });

  it('keeps waiting with stored tokens until the handshake answers', async () => {
    memoryKv.data.set('tokens', JSON.stringify({ access: 'A', refresh: 'R' }));
    await start();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  it('returns to sign-in when a later handshake answer has no refresh', async () => {
    memoryKv.data.set('tokens', JSON.stringify({ access: 'A', refresh: 'R' }));
    await start({ access: 'A', refresh: 'R', user });
    expect(screen.getByText('Signed-in tabs')).toBeTruthy();
    await act(async () => publish('google_login', { detail: 'no' }));
    expect(screen.getByText(SIGN_IN)).toBeTruthy();
  });
});

describe('a handshake sent before the first render', () => {
  it.each([
    ['before the root is there', true],
    ['once the root is there', false],
  ])('is taken over by the root, answered %s, and sent once', async (_when, answeredEarly) => {
    memoryKv.data.set('tokens', JSON.stringify({ access: 'A', refresh: 'R' }));
    const net = scriptNetwork(TALBRYN_SERVER_URL);
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    net.on('/api/handshake/', async () => {
      await answered;
      return { body: { handshake: { access: 'A', refresh: 'R', user } } };
    });
    net.on('/api/set_notifications_token/', () => ({ body: {} }));
    sendFirstHandshake();
    await flush();
    if (answeredEarly) {
      answer();
      await flush();
    }
    await render(<Root colorScheme="light" />);
    await flush();
    if (!answeredEarly) {
      expect(screen.getByLabelText('Loading')).toBeTruthy();
      answer();
      await flush();
    }
    expect(screen.getByText('Signed-in tabs')).toBeTruthy();
    expect(net.to('/api/handshake/')).toHaveLength(1);
    expect(memoryKv.json('tokens')).toEqual({ access: 'A', refresh: 'R' });
  });

  it('is not sent once the root is there and has asked itself', async () => {
    memoryKv.data.set('tokens', JSON.stringify({ access: 'A', refresh: 'R' }));
    const net = await start();
    sendFirstHandshake();
    await flush();
    expect(net.to('/api/handshake/')).toHaveLength(1);
  });
});

describe('connectivity', () => {
  it('shows the no-connection screen with the alert when offline, without it when unknown', async () => {
    memoryKv.data.set('tokens', JSON.stringify({ access: 'A', refresh: 'R' }));
    await start({ access: 'A', refresh: 'R', user });
    await act(async () => connectivity({ isConnected: null }));
    expect(screen.getByLabelText('No internet connection')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
    await act(async () => connectivity({ isConnected: false }));
    expect(log).toHaveBeenCalledWith('index internetConnectionListener false');
    expect(alert).toHaveBeenCalledWith(
      'No Internet Connection',
      'Please check your internet connection.',
      [{ text: 'Ok', style: 'cancel' }],
    );
    await act(async () => connectivity({ isConnected: true }));
    expect(screen.getByText('Signed-in tabs')).toBeTruthy();
  });
});

describe('push registration', () => {
  it('sends the push token after the record is stored', async () => {
    const net = await start({ access: 'A', refresh: 'R', user });
    expect(net.to('/api/set_notifications_token/').map((s) => s.body.payload)).toEqual([
      { notifications_token: 'push-token-1' },
    ]);
  });

  it('tells the server null when the permission is refused', async () => {
    (Notifications.getPermissionsAsync as jest.Mock).mockResolvedValue({ status: 'denied' });
    (Notifications.requestPermissionsAsync as jest.Mock).mockResolvedValue({ status: 'denied' });
    const net = await start({ access: 'A', refresh: 'R', user });
    expect(net.to('/api/set_notifications_token/').map((s) => s.body.payload)).toEqual([
      { notifications_token: null },
    ]);
    expect(Notifications.setNotificationChannelAsync).not.toHaveBeenCalled();
  });

  it('in an emulator sends nothing but still creates the Android channel', async () => {
    (device.isPhysicalDevice as jest.Mock).mockReturnValue(false);
    const os = Platform.OS;
    Platform.OS = 'android';
    const net = await start({ access: 'A', refresh: 'R', user });
    Platform.OS = os;
    expect(net.to('/api/set_notifications_token/')).toHaveLength(0);
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'default',
      importance: 5,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    });
  });
});

describe('waiting for a handshake that does not come', () => {
  it('asks again with growing pauses after each failure, saying so on the waiting screen', async () => {
    memoryKv.data.set('tokens', JSON.stringify({ access: 'A', refresh: 'R' }));
    const net = scriptNetwork(TALBRYN_SERVER_URL);
    net.on('/api/handshake/', () => new Error('Network request failed'));
    await render(<Root colorScheme="light" />);
    await flush();
    expect(net.to('/api/handshake/')).toHaveLength(1);
    expect(screen.getByText("Can't reach Talbryn. Retrying…")).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(5000));
    await flush();
    expect(net.to('/api/handshake/')).toHaveLength(2);
    await act(async () => jest.advanceTimersByTime(9000));
    await flush();
    expect(net.to('/api/handshake/')).toHaveLength(2);
    await act(async () => jest.advanceTimersByTime(1000));
    await flush();
    expect(net.to('/api/handshake/')).toHaveLength(3);
  });

  it('asks once for two quick presses of Retry, and not again while that one is out', async () => {
    memoryKv.data.set('tokens', JSON.stringify({ access: 'A', refresh: 'R' }));
    const net = scriptNetwork(TALBRYN_SERVER_URL);
    net.on('/api/handshake/', () => new Error('Network request failed'));
    await render(<Root colorScheme="light" />);
    await flush();
    // From now on the server is slow: the next handshake stays out.
    net.on('/api/handshake/', () => undefined);
    const retry = screen.getByRole('button', { name: 'Retry' });
    await act(async () => {
      void fireEvent.press(retry);
      void fireEvent.press(retry);
    });
    await flush();
    expect(net.to('/api/handshake/')).toHaveLength(2);
    await act(async () => jest.advanceTimersByTime(HANDSHAKE_TIMEOUT_MS - 1));
    await flush();
    expect(net.to('/api/handshake/')).toHaveLength(2);
  });

  it('shows sign-in once a failed refresh has cleared the tokens', async () => {
    memoryKv.data.set('tokens', JSON.stringify({ access: 'A', refresh: 'R' }));
    const net = scriptNetwork(TALBRYN_SERVER_URL);
    net.on('/api/handshake/', () => ({ status: 500, body: '<html>Server Error</html>' }));
    await render(<Root colorScheme="light" />);
    await flush();
    await act(async () => logOutOfStorage());
    await act(async () => jest.advanceTimersByTime(5000));
    await flush();
    expect(screen.getByText(SIGN_IN)).toBeTruthy();
  });

  it('waits for a slow server without asking twice, and signs in once', async () => {
    memoryKv.data.set('tokens', JSON.stringify({ access: 'A', refresh: 'R' }));
    const net = await start();
    expect(screen.getByText('Connecting to Talbryn…')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(12000));
    await flush();
    expect(net.to('/api/handshake/')).toHaveLength(1);
    await act(async () => publish('handshake', { access: 'A', refresh: 'R', user }));
    await flush();
    expect(screen.getByText('Signed-in tabs')).toBeTruthy();
    expect(net.to('/api/set_notifications_token/')).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(60000));
    await flush();
    expect(net.to('/api/handshake/')).toHaveLength(1);
  });

  it('gives up on an unanswered handshake after its time-out; Retry asks at once', async () => {
    memoryKv.data.set('tokens', JSON.stringify({ access: 'A', refresh: 'R' }));
    const net = await start();
    await act(async () => jest.advanceTimersByTime(HANDSHAKE_TIMEOUT_MS));
    await flush();
    expect(log).toHaveBeenCalledWith(`handshake timed out after ${HANDSHAKE_TIMEOUT_MS} ms`);
    expect(screen.getByText("Can't reach Talbryn. Retrying…")).toBeTruthy();
    expect(net.to('/api/handshake/')).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    await flush();
    expect(net.to('/api/handshake/')).toHaveLength(2);
    expect(screen.getByText('Connecting to Talbryn…')).toBeTruthy();
    // The retry pause that was running does not send a third one beside it.
    await act(async () => jest.advanceTimersByTime(5000));
    await flush();
    expect(net.to('/api/handshake/')).toHaveLength(2);
  });
});

describe('handshake answers that cannot sign in', () => {
  it.each([
    [
      'a record without refresh, refused',
      { access: 'A' },
      { status: 401, body: { detail: 'expired' } },
    ],
    ['a record with neither token', {}, undefined],
  ])('%s: shows sign-in instead of retrying', async (_case, tokens, answer) => {
    memoryKv.data.set('tokens', JSON.stringify(tokens));
    const net = scriptNetwork(TALBRYN_SERVER_URL);
    if (answer) net.on('/api/handshake/', () => answer);
    await render(<Root colorScheme="light" />);
    await flush();
    expect(screen.getByText(SIGN_IN)).toBeTruthy();
    expect(screen.queryByText("Can't reach Talbryn. Retrying…")).toBeNull();
  });

  it.each([
    ['a 200 answer without the handshake member', { body: { something_else: true } }],
    ['a refusal of the request itself', { status: 400, body: { detail: 'bad payload' } }],
  ])('counts %s as a failure with Retry', async (_case, answer) => {
    memoryKv.data.set('tokens', JSON.stringify({ access: 'A', refresh: 'R' }));
    const net = scriptNetwork(TALBRYN_SERVER_URL);
    net.on('/api/handshake/', () => answer);
    await render(<Root colorScheme="light" />);
    await flush();
    expect(screen.getByText("Can't reach Talbryn. Retrying…")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('ignores an answer to a handshake sent before the user signed in', async () => {
    const net = scriptNetwork(TALBRYN_SERVER_URL);
    let answerHandshake: (reply: { body: unknown }) => void = () => undefined;
    net.on('/api/handshake/', () => new Promise((resolve) => (answerHandshake = resolve)));
    net.on('/api/validate_fb_token/', () => ({
      body: { validate_fb_token: { access: 'A', refresh: 'R', user } },
    }));
    net.on('/api/set_notifications_token/', () => ({ body: {} }));
    await render(<Root colorScheme="light" />);
    await flush();
    expect(screen.getByText(SIGN_IN)).toBeTruthy();
    await act(async () => void sendData('validate_fb_token', { fb_token: 'dev:Ada' }));
    await flush();
    expect(screen.getByText('Signed-in tabs')).toBeTruthy();
    await act(async () => answerHandshake({ body: { handshake: { detail: 'signed out' } } }));
    await flush();
    expect(screen.getByText('Signed-in tabs')).toBeTruthy();
    expect(memoryKv.json('tokens')).toEqual({ access: 'A', refresh: 'R' });
  });
});

describe('links', () => {
  it('drops a link received while signed out: after sign-in the app starts on the tabs', async () => {
    let onUrl: ((event: { url: string }) => void) | undefined;
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, handler) => {
      onUrl = handler as typeof onUrl;
      return { remove: jest.fn() } as never;
    });
    await start();
    expect(screen.getByText(SIGN_IN)).toBeTruthy();
    await act(async () => onUrl?.({ url: 'talbryn://somewhere/else' }));
    await flush();
    await act(async () => publish('validate_fb_token', { access: 'A', refresh: 'R', user }));
    await flush();
    expect(screen.getByText('Signed-in tabs')).toBeTruthy();
    expect(screen.queryByText("This screen doesn't exist.")).toBeNull();
  });

  it('drops a link received while signed in but offline: back online the tabs come back', async () => {
    let onUrl: ((event: { url: string }) => void) | undefined;
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, handler) => {
      onUrl = handler as typeof onUrl;
      return { remove: jest.fn() } as never;
    });
    memoryKv.data.set('tokens', JSON.stringify({ access: 'A', refresh: 'R' }));
    await start({ access: 'A', refresh: 'R', user });
    expect(screen.getByText('Signed-in tabs')).toBeTruthy();
    await act(async () => connectivity({ isConnected: false }));
    await act(async () => onUrl?.({ url: 'talbryn://somewhere/else' }));
    await flush();
    await act(async () => connectivity({ isConnected: true }));
    await flush();
    expect(screen.getByText('Signed-in tabs')).toBeTruthy();
    expect(screen.queryByText("This screen doesn't exist.")).toBeNull();
  });
});
