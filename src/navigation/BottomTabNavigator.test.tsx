import { NavigationContainer } from '@react-navigation/native';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import * as notifications from '../platform/notifications';
import { publish } from '../store/bus';
import { emitInternalData } from '../store/storage';
import type { ColorScheme } from '../theme/palette';
import BottomTabNavigator from './BottomTabNavigator';
import { audioAnswerHasText, focusedTabOf } from './newMessageDot';
import { ModalNavigator } from './RootScreen';

let badge: jest.SpyInstance;

// The tabs' first screens are stand-ins here: each counts its creations.
const mockMounts: Record<string, number> = {};
jest.mock('../screens/Voice', () => mockStubScreen('Voice screen'));
jest.mock('../screens/Messages', () => mockStubScreen('Messages screen'));
jest.mock('../screens/More', () => mockStubScreen('More screen'));
function mockStubScreen(label: string) {
  const { useEffect } = require('react');
  const { Text } = require('react-native');
  return function Stub() {
    useEffect(() => {
      mockMounts[label] = (mockMounts[label] ?? 0) + 1;
    }, []);
    return <Text>{label}</Text>;
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  for (const key of Object.keys(mockMounts)) delete mockMounts[key];
  badge = jest.spyOn(notifications, 'setBadgeCount');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  await cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function showTabs(colorScheme: ColorScheme = 'light') {
  const result = await render(
    <NavigationContainer>
      <ModalNavigator colorScheme={colorScheme} showTranslations />
    </NavigationContainer>,
  );
  await act(async () => {
    jest.advanceTimersByTime(0);
  });
  return result;
}

// The tab bar draws each icon twice (active and inactive, cross-faded).
const dotShown = () => screen.queryAllByTestId('new-message-dot').length > 0;

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function openTab(name: 'Voice' | 'Messages' | 'More') {
  await fireEvent.press(screen.getByLabelText(name));
  await advance(0);
}

const send = (channel: string, value: unknown) => act(() => publish(channel, value));

describe('new-message dot', () => {
  it('shows a text answer on the Voice tab until the user looks, whatever the reply', async () => {
    await showTabs();
    expect(dotShown()).toBe(false);
    await send('text_handler', { reply: '' });
    expect(dotShown()).toBe(true);
    await advance(10_000);
    expect(dotShown()).toBe(true);
    expect(badge).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith(
      'BottomTabNavigator endpointResponseHandler text_handler {"reply":""}',
    );
  });

  it('hides a text answer 3000 ms after it arrives while Messages is focused', async () => {
    await showTabs();
    await openTab('Messages');
    await send('text_handler', { reply: 'Hi' });
    expect(dotShown()).toBe(true);
    await advance(2999);
    expect(dotShown()).toBe(true);
    await advance(1);
    expect(dotShown()).toBe(false);
    expect(badge).toHaveBeenCalledWith(0);
  });

  it('keeps every timer: a second answer does not put off the first one’s hiding', async () => {
    await showTabs();
    await openTab('Messages');
    await send('text_handler', { reply: 'one' });
    await advance(2000);
    await send('text_handler', { reply: 'two' });
    await advance(1000);
    expect(dotShown()).toBe(false);
  });

  it.each([
    ['with a first text', { messages: [{ text: 'hello' }, { text: 'hi' }] }, true],
    ['whose first record has no text', { messages: [{ audio: 'a.m4a' }, { text: 'hi' }] }, false],
    ['without messages', {}, false],
    ['that is not a record', 'oops', false],
  ])('an audio answer %s', async (_case, value, shows) => {
    await showTabs();
    await send('audio_handler', value);
    await advance(499);
    expect(dotShown()).toBe(false);
    await advance(1);
    expect(dotShown()).toBe(shows);
  });

  it('hides an audio answer 3000 ms after it arrives while Messages is focused', async () => {
    await showTabs();
    await openTab('Messages');
    await send('audio_handler', { messages: [{ text: 'hello' }] });
    await advance(500);
    expect(dotShown()).toBe(true);
    await advance(2500);
    expect(dotShown()).toBe(false);
    expect(badge).toHaveBeenCalledWith(0);
  });

  it('shows {notification: true} at once and hides 1000 ms after a {notification: false} 200 ms later', async () => {
    await showTabs();
    await act(() => emitInternalData('message_notification', { notification: true }));
    await advance(0);
    expect(dotShown()).toBe(true);
    await advance(200);
    await act(() => emitInternalData('message_notification', { notification: false }));
    await advance(999);
    expect(dotShown()).toBe(true);
    expect(badge).not.toHaveBeenCalled();
    await advance(1);
    expect(dotShown()).toBe(false);
    expect(badge).toHaveBeenCalledWith(0);
  });

  it('leaves the tabs undrawn when a dot that is not shown is hidden again', async () => {
    await showTabs();
    const draws = jest.spyOn(BottomTabNavigator.prototype, 'render');
    await act(() => emitInternalData('message_notification', { notification: false }));
    await advance(1000);
    expect(dotShown()).toBe(false);
    expect(draws).not.toHaveBeenCalled();
  });

  it('ignores a notification value that is not a boolean', async () => {
    await showTabs();
    await act(() => publish('message_notification', { notification: 'yes' }));
    await act(() => publish('message_notification', null));
    await advance(2000);
    expect(dotShown()).toBe(false);
  });

  it('changes nothing when a timer fires after the tabs have closed', async () => {
    const { unmount } = await showTabs();
    await openTab('Messages');
    await send('text_handler', { reply: 'Hi' });
    await act(() => emitInternalData('message_notification', { notification: false }));
    await unmount();
    await advance(5000);
    expect(badge).not.toHaveBeenCalled();
    // and the subscriptions are gone with it
    await send('text_handler', { reply: 'late' });
    expect(console.log).not.toHaveBeenCalledWith(
      'BottomTabNavigator endpointResponseHandler text_handler {"reply":"late"}',
    );
  });
});

describe('tabs and stacks', () => {
  it('creates a tab’s stack when first opened and keeps it afterwards', async () => {
    await showTabs();
    expect(mockMounts).toEqual({ 'Voice screen': 1 });
    await openTab('Messages');
    expect(screen.getByText('Messages screen')).toBeTruthy();
    await openTab('Voice');
    await openTab('More');
    await openTab('Messages');
    expect(mockMounts).toEqual({ 'Voice screen': 1, 'Messages screen': 1, 'More screen': 1 });
    // Hidden tabs stay mounted, out of the accessibility tree.
    const logos = screen.queryAllByTestId('header-logo-light', { includeHiddenElements: true });
    expect(logos).toHaveLength(2);
  });

  it.each(['light', 'dark'] as const)('shows the %s logo for its scheme', async (scheme) => {
    await showTabs(scheme);
    expect(screen.getByTestId(`header-logo-${scheme}`)).toBeTruthy();
  });
});

describe('dot rules', () => {
  it.each([
    [undefined, 'Voice'],
    [{ stale: true, routes: [{ name: 'Voice' }] }, 'Voice'],
    [{ index: 1, routes: [{ name: 'Voice' }, { name: 'Messages' }] }, 'Messages'],
    [{ index: 5, routes: [] }, 'Voice'],
  ])('the focused tab of %j is %s', (state, name) => {
    expect(focusedTabOf(state)).toBe(name);
  });

  it.each([
    [{ messages: [{ text: '' }] }, true],
    [{ messages: [] }, false],
    [{ messages: [null] }, false],
    [{ messages: 'x' }, false],
    [null, false],
  ])('audio answer %j announces a message: %s', (value, expected) => {
    expect(audioAnswerHasText(value)).toBe(expected);
  });
});
