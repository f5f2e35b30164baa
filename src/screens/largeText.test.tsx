// At the largest accessibility text sizes the labels are twice as big: every control that holds
// text grows with it rather than clipping it to a fixed height.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, render, screen } from '@testing-library/react-native';
import { PixelRatio, Platform, StyleSheet } from 'react-native';

import { memoryKv } from '../../jest/memoryKv';
import { scriptNetwork } from '../../jest/network';
import { TALBRYN_SERVER_URL } from '../config';
import Login from './Login';
import { navigationRef, renderMoreStack, settle } from '../../jest/moreStack';
import NameModal from './NameModal';
import { SaveButton } from './PreferencesSave';

const Stack = createNativeStackNavigator();
let os: typeof Platform.OS;

beforeEach(() => {
  jest.useFakeTimers();
  os = Platform.OS;
  memoryKv.reset();
  memoryKv.data.set('tokens', JSON.stringify({ access: 'a1', refresh: 'r1' }));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(2);
  scriptNetwork(TALBRYN_SERVER_URL).on('/api/refresh_stats/', () => new Error('offline'));
});

afterEach(async () => {
  await cleanup();
  Platform.OS = os;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function openInMore(screenName: string) {
  await renderMoreStack();
  await act(async () =>
    navigationRef.navigate('Tabs', { screen: screenName, params: { colorScheme: 'light' } }),
  );
  await settle();
}

const cases: [string, () => Promise<unknown>, string[]][] = [
  [
    'the sign-in screen',
    async () => {
      Platform.OS = 'android';
      await render(<Login colorScheme="light" />);
    },
    ['Sign in with Facebook', 'Sign in with Google'],
  ],
  ['Personal', () => openInMore('Personal'), ['Your first name']],
  ['Reset', () => openInMore('Reset'), ['Confirm']],
  ['Stats after a failure', () => openInMore('Stats'), ['Retry']],
  [
    'the first-name prompt',
    () =>
      render(
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen
              name="NameModal"
              component={NameModal as never}
              initialParams={{ colorScheme: 'light', first_name: 'Ada' }}
            />
          </Stack.Navigator>
        </NavigationContainer>,
      ),
    ['Confirm'],
  ],
  [
    'a preference form',
    () => render(<SaveButton scheme="light" enabled onPress={() => undefined} />),
    ['Save'],
  ],
];

describe('at font scale 2', () => {
  it.each(cases)('%s: its controls grow with their labels', async (_screen, open, labels) => {
    await open();
    for (const label of labels) {
      const control = screen.getAllByLabelText(label).at(-1)!;
      const style = StyleSheet.flatten(control.props.style) ?? {};
      expect({ label, height: style.height, maxHeight: style.maxHeight }).toEqual({ label });
      expect(style.minHeight).toBeGreaterThanOrEqual(44);
      const texts = control.queryAll((node) => typeof node.props.children === 'string');
      // A field shows its value itself; a button shows its label in a text.
      if (control.type !== 'TextInput') expect(texts.length).toBeGreaterThan(0);
      for (const text of texts) {
        expect(text.props.allowFontScaling).not.toBe(false);
        expect(text.props.maxFontSizeMultiplier ?? 2).toBeGreaterThanOrEqual(2);
      }
    }
  });
});
