import NetInfo from '@react-native-community/netinfo';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { memoryKv } from '../../jest/memoryKv';
import { scriptNetwork } from '../../jest/network';
import { TALBRYN_SERVER_URL } from '../config';
import Root from '../Root';
import { publish } from '../store/bus';
import { NO_CONNECTION_NEXT, NO_CONNECTION_TITLE } from './NoInternet';

// The tabs' first screens are stand-ins: the journey here is the root's and the tabs'.
jest.mock('./Voice', () => mockStubScreen('Voice screen'));
jest.mock('./Messages', () => mockStubScreen('Messages screen'));
jest.mock('./More', () => mockStubScreen('More screen'));
function mockStubScreen(label: string) {
  const { Text } = require('react-native');
  return function Stub() {
    return <Text>{label}</Text>;
  };
}

const signedIn = {
  access: 'A',
  refresh: 'R',
  user: { settings: { first_name: 'Ada' }, message_log: [] },
};
let connectivity: (state: { isConnected: boolean | null }) => void;

beforeEach(() => {
  jest.useFakeTimers();
  memoryKv.reset();
  memoryKv.data.set('tokens', JSON.stringify({ access: 'A', refresh: 'R' }));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  (NetInfo.addEventListener as jest.Mock).mockImplementation((listener) => {
    connectivity = listener;
    return jest.fn();
  });
  const net = scriptNetwork(TALBRYN_SERVER_URL);
  net.on('/api/handshake/', () => ({ body: { handshake: signedIn } }));
  net.on('/api/set_notifications_token/', () => ({ body: {} }));
});

afterEach(async () => {
  await cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function flush() {
  for (let i = 0; i < 20; i += 1) {
    await act(async () => {
      jest.advanceTimersByTime(0);
      await Promise.resolve();
    });
  }
}

async function connection(isConnected: boolean | null) {
  await act(async () => connectivity({ isConnected }));
  await flush();
}

async function openTab(name: 'Voice' | 'Messages' | 'More') {
  await fireEvent.press(screen.getByLabelText(name));
  await flush();
}

const selectedTab = () =>
  ['Voice', 'Messages', 'More'].find(
    (name) => screen.getByLabelText(name).props.accessibilityState?.selected,
  );

describe('the no-connection screen', () => {
  it('says what is wrong and what happens next, in place of the tabs', async () => {
    await render(<Root colorScheme="light" />);
    await flush();
    await connection(false);
    expect(screen.getByText(NO_CONNECTION_TITLE)).toBeTruthy();
    expect(screen.getByText(NO_CONNECTION_NEXT)).toBeTruthy();
    expect(screen.getByRole('header', { name: NO_CONNECTION_TITLE })).toBeTruthy();
    expect(screen.queryByLabelText('Messages')).toBeNull();
  });

  it.each([
    ['Messages', [false, true], 'Messages screen'],
    ['More', [false, true], 'More screen'],
    ['Messages', [null, false, null, true], 'Messages screen'],
    ['Voice', [false, true], 'Voice screen'],
  ] as const)(
    'on the %s tab, after the readings %j, opens that tab again',
    async (tab, readings, shown) => {
      await render(<Root colorScheme="light" />);
      await flush();
      await openTab(tab);
      for (const reading of readings) await connection(reading);
      expect(screen.queryByText(NO_CONNECTION_TITLE)).toBeNull();
      expect(selectedTab()).toBe(tab);
      expect(screen.getByText(shown)).toBeTruthy();
    },
  );

  it('a sign-out while offline forgets the tab: the next sign-in opens Voice', async () => {
    await render(<Root colorScheme="light" />);
    await flush();
    await openTab('More');
    await connection(false);
    // A sign-in answer without tokens signs out.
    await act(async () => publish('validate_fb_token', {}));
    await connection(true);
    expect(screen.getByText('Talbryn is an AI computer you can talk to.')).toBeTruthy();
    await act(async () => publish('validate_fb_token', signedIn));
    await flush();
    expect(selectedTab()).toBe('Voice');
  });
});
